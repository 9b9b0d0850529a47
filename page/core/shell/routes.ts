// The route table. Each page is loaded the first time its route is entered. A screen whose own
// page is not built yet shows PendingPage; its area replaces that one line in `screens`.
import type { RouteComponent, RouteLocationNormalized, RouteRecordRaw, Router } from 'vue-router'
import { accountScreens } from '@/account'
import { catalogueScreens, trackRowKit, useMusicStore } from '@/catalogue'
import { connectCompletedPage, downloadScreens } from '@/download'
import { EditAuthorization, JoinProject, projectsScreens } from '@/projects'

// the completed page plays, looks up and drags files with the catalogue's row pieces and opens
// the projects' dialogs; handed in, since both areas download through the download area
connectCompletedPage({ rows: trackRowKit, EditAuthorization, JoinProject })

type Lazy = () => Promise<RouteComponent | { default: RouteComponent }>

const pending: Lazy = () => import('./pages/PendingPage.vue')
const emptyPage: Lazy = () => import('./pages/EmptyPage.vue')

export const screens: Record<string, Lazy> = {
  login: accountScreens.login,
  home: accountScreens.home,
  music: catalogueScreens.music,
  musicList: catalogueScreens.musicList,
  musicCollection: catalogueScreens.musicCollection,
  download: downloadScreens.download,
  complete: downloadScreens.complete,
  downloading: downloadScreens.downloading,
  collection: catalogueScreens.musicCollection,
  myAuth: projectsScreens.myAuth,
  projectManage: projectsScreens.projectManage,
  projectDeatil: projectsScreens.projectDeatil,
  yunpan: emptyPage,
  service: emptyPage,
  demo: () => import('./pages/Calendar.vue'),
}

/** Entering the music list from another screen starts its search afresh. */
export async function beforeMusicListEnter(to: RouteLocationNormalized, from: RouteLocationNormalized): Promise<true> {
  if (from.name && to.name === 'musicList') useMusicStore().clearSearchQuery()
  return true
}

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/home' },
  { path: '/login', name: 'login', meta: { layout: 'blank' }, component: screens.login },
  { path: '/home', name: 'home', component: screens.home },
  {
    path: '/music',
    name: 'music',
    component: screens.music,
    children: [
      { path: 'list', name: 'musicList', component: screens.musicList, beforeEnter: beforeMusicListEnter },
      { path: 'collection', name: 'musicCollection', component: screens.musicCollection },
    ],
  },
  {
    path: '/download',
    name: 'download',
    component: screens.download,
    children: [
      { path: 'complete', name: 'complete', component: screens.complete },
      { path: 'downloading', name: 'downloading', component: screens.downloading },
    ],
  },
  { path: '/collection', name: 'collection', component: screens.collection },
  { path: '/myAuth', name: 'myAuth', component: screens.myAuth },
  { path: '/projectManage', name: 'projectManage', component: screens.projectManage },
  // the route name is spelled so on purpose: page styles and other screens select on it
  { path: '/projectManage/:id', name: 'projectDeatil', component: screens.projectDeatil },
  { path: '/yunpan', name: 'yunpan', component: screens.yunpan },
  { path: '/service', name: 'service', component: screens.service },
  { path: '/demo', name: 'demo', component: screens.demo },
  // a stale "lastRoute" or a typed address that names no screen opens the home page
  { path: '/:unknown(.*)*', redirect: '/home' },
]

/** Adds the route table to the page's router, before its first navigation. */
export function installRoutes(target: Router): void {
  for (const route of routes) target.addRoute(route)
}
