// Pieces of the frame other screens use: the empty-state widget, the tooltip directive (also
// registered for every screen by the page start), the window buttons (the sign-in page shows
// them) and the settings drawer (the title bar's user area opens it).
export { default as EmptyData } from './EmptyData.vue'
export { default as WindowMenu } from './WindowMenu.vue'
export { default as SettingDrawer } from './settings/SettingDrawer.vue'
export { vTooltip, updateToolTip, DEFAULT_POSITION, DEFAULT_SIZE, type TooltipBinding, type TooltipRecord, type TooltipPosition, type TooltipSize } from './tooltip'
export { APP_VERSION } from './settings/appInfo'
