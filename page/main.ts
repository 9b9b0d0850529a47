import { createApp } from 'vue'
import { createPinia } from 'pinia'
import ElementPlus from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import 'element-plus/dist/index.css'
import 'virtual:uno.css'
import App from './App.vue'
import { router } from './core/router'
import { createPersistence } from './core/stores/persist'
// the areas whose state a sign-out or company switch clears register themselves when loaded
import './catalogue'
import './download'

const pinia = createPinia().use(createPersistence())

createApp(App).use(pinia).use(router).use(ElementPlus, { locale: zhCn }).mount('#app')
