// The company switcher, mounted by the sidebar.
export { default as Avatar } from './Avatar.vue'
export { statusTag, switchDecision, isGreyed, sceneBalloon, subjectBalloon, type StatusTag, type SwitchDecision } from './rows'
