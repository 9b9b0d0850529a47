// A bare page around the real keyword box of the main header on the music list, with the real
// stores and HTTP client, for the typing benchmark. The session comes from the benchmark.
import { createApp, h } from 'vue'
import { createPinia } from 'pinia'
import { createRouter, createWebHashHistory } from 'vue-router'
import ElementPlus from 'element-plus'
import 'element-plus/dist/index.css'
import { connectBase, createPersistence, useUserStore } from '../../page/core'
import { SearchInput } from '../../page/catalogue'

interface Session { token: string; productCode: string; setCode: string }

const session = (window as unknown as { __TYPING_SESSION__: Session }).__TYPING_SESSION__
const empty = { render: () => null }
const router = createRouter({
  history: createWebHashHistory(),
  routes: [{ path: '/', redirect: '/music/list' }, { path: '/music/list', name: 'musicList', component: empty }],
})
connectBase(router)
const pinia = createPinia().use(createPersistence())
const app = createApp({ render: () => h('div', { style: 'padding: 20px' }, [h(SearchInput, { maxlength: 60 })]) })
app.use(pinia).use(router).use(ElementPlus)

const user = useUserStore()
user.setToken(session.token)
user.setDataByKey('currProductCode', session.productCode)
user.setDataByKey('currProduct', { productCode: session.productCode, musicSet: [{ code: session.setCode }] } as never)
user.setIsLogin()

void router.isReady().then(() => {
  app.mount('#app')
  Object.assign(window, { typingReady: true })
})
