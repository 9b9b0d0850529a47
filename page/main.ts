// The page start: the code loads (HTTP client, bus, router, store definitions); the base is
// wired (the client gets the user store's signed-in state, the stores the router), the shell
// adds the route table and registers what a sign-out clears; then the app is created, the stores
// with their persistence come before anything uses them, then the router (its first
// navigation), the tooltip directive, and the mount.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import ElementPlus from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import 'element-plus/dist/index.css'
import 'virtual:uno.css'
import './core/ui/styles/main.css'
import { connectBase, createPersistence, router } from '@/core'
import { vTooltip } from '@/core/ui'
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
app.use(ElementPlus, { locale: zhCn })
app.mount('#app')
performance.mark('page:mounted')
