// The route table. Each page is loaded the first time its route is entered.
import type { RouteRecordRaw } from 'vue-router'
import { beforeMusicListEnter } from './guards'

const pending = () => import('../pages/PendingPage.vue')

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/home' },
  { path: '/login', name: 'login', meta: { layout: 'blank' }, component: pending },
  { path: '/home', name: 'home', component: pending },
  {
    path: '/music',
    name: 'music',
    component: pending,
    children: [
      { path: 'list', name: 'musicList', component: pending, beforeEnter: beforeMusicListEnter },
      { path: 'collection', name: 'musicCollection', component: pending },
    ],
  },
  {
    path: '/download',
    name: 'download',
    component: pending,
    children: [
      { path: 'complete', name: 'complete', component: pending },
      { path: 'downloading', name: 'downloading', component: pending },
    ],
  },
  { path: '/collection', name: 'collection', component: pending },
  { path: '/myAuth', name: 'myAuth', component: pending },
  { path: '/projectManage', name: 'projectManage', component: pending },
  { path: '/projectManage/:id', name: 'projectDeatil', component: pending },
  { path: '/yunpan', name: 'yunpan', component: pending },
  { path: '/service', name: 'service', component: pending },
  { path: '/demo', name: 'demo', component: pending },
  // a stale "lastRoute" or a typed address that names no screen opens the home page
  { path: '/:unknown(.*)*', redirect: '/home' },
]
