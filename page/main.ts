// The page start: the code loads (HTTP client, bus, router, store definitions); the base is
// wired (the client gets the user store's signed-in state, the stores the router), the shell
// adds the route table and registers what a sign-out clears; then the app is created, the stores
// with their persistence come before anything uses them, then the router (its first
// navigation), the tooltip directive, the control kit's locale, and the mount.
// The kit's base styles and its button's come before the page's own, which override them.
import 'element-plus/es/components/base/style/css'
import 'element-plus/es/components/button/style/css'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'virtual:uno.css'
import './core/ui/styles/main.css'
import { connectBase, createPersistence, router } from '@/core'
import { vTooltip } from '@/core/ui'
import { installKit } from '@/core/ui/kit'
import { App, installRoutes, registerSessionClearing } from '@/core/shell'

// the page's share of a start, for measuring: its code parsed and run, then mounted
performance.mark('page:main')
connectBase(router)
installRoutes(router)
registerSessionClearing()

const app = createApp(App)
app.use(createPinia().use(createPersistence()))
app.use(router)
app.directive('tooltip', vTooltip)
installKit(app)
app.mount('#app')
performance.mark('page:mounted')
