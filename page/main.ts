// The page start: the code loads (HTTP client, bus, router, store definitions), then the app is
// created, the stores with their persistence come before anything uses them, then the router
// (its first navigation), the tooltip directive, and the mount.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import ElementPlus from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import 'element-plus/dist/index.css'
import 'virtual:uno.css'
import './core/frame/styles/main.css'
import App from './App.vue'
import { router } from './core/router'
import { createPersistence } from './core/stores/persist'
import { vTooltip } from './core/frame/tooltip'
// the areas whose state a sign-out or company switch clears register themselves when loaded
import './catalogue'
import './download'

const app = createApp(App)
app.use(createPinia().use(createPersistence()))
app.use(router)
app.directive('tooltip', vTooltip)
app.use(ElementPlus, { locale: zhCn })
app.mount('#app')
