// What the page start takes from the shell.
export { default as App } from './App.vue'
export { installRoutes, routes } from './routes'
export { registerSessionClearing } from './session'
