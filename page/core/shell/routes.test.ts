// @vitest-environment happy-dom
import { createMemoryHistory } from 'vue-router'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppRouter, LAST_ROUTE_KEY, useUserStore } from '@/core'
import { freshPinia } from '@/core/testing/localService'
import { useMusicStore } from '@/catalogue'
import { routes } from './routes'

/**
 * Argument lists of the host's send calls, each as [channel, data]. Only desktop() resets it, so a
 * test that reads it must call desktop() first.
 */
let sent: unknown[][]

/**
 * Call it before go(), so the host is there when the router is made. readToken answers '' here, so
 * the host supplies no token unless a test replaces invoke.
 */
function desktop(): void {
  sent = []
  window.HostBridge = {
    platform: 'linux',
    send: (...args: unknown[]) => { sent.push(args) },
    invoke: vi.fn(async (channel: string) => (channel === 'readToken' ? '' : true)),
    on: vi.fn(),
    attachDrag: vi.fn(() => false),
  } as unknown as NonNullable<typeof window.HostBridge>
}

/**
 * The guard wants both parts: a token without the finished sign-in still lands on /login.
 */
function signIn(): void {
  const user = useUserStore()
  user.setToken('t')
  user.setIsLogin()
}

// Each test starts as the web build, with no host. The body id is cleared by hand because the
// document is shared by the tests of this file.
beforeEach(() => {
  localStorage.clear()
  delete window.HostBridge
  document.body.id = ''
  freshPinia()
})

/**
 * The default router is built anew at each call, so its push is a first navigation. push resolves
 * after the afterEach hooks have run, so their effects can be checked at once.
 */
async function go(path: string, router = createAppRouter(createMemoryHistory(), routes)) {
  await router.push(path)
  return router
}

describe('sign-in guard', () => {
  it.each([
    { title: 'signed out', token: '', isLogin: false, path: '/home?type=1', lands: '/login' },
    { title: 'token but no finished sign-in', token: 't', isLogin: false, path: '/music/list', lands: '/login' },
    { title: 'signed out, the sign-in page itself', token: '', isLogin: false, path: '/login', lands: '/login' },
    { title: 'signed in', token: 't', isLogin: true, path: '/home?type=1', lands: '/home?type=1' },
    { title: 'signed in, "/"', token: 't', isLogin: true, path: '/', lands: '/home' },
    { title: 'signed in, a path that names no screen', token: 't', isLogin: true, path: '/nope/at/all', lands: '/home' },
    { title: 'signed out, a path that names no screen', token: '', isLogin: false, path: '/nope', lands: '/login' },
  ])('$title: $path lands on $lands', async ({ token, isLogin, path, lands }) => {
    desktop()
    const user = useUserStore()
    user.setToken(token)
    if (isLogin) user.setIsLogin()
    const router = await go(path)
    expect(router.currentRoute.value.fullPath).toBe(lands)
    // The stored route is the full path after redirects, query included: "/" stores /home, while a
    // landing on /login stores nothing.
    expect(localStorage.getItem(LAST_ROUTE_KEY)).toBe(lands === '/login' ? null : lands)
  })
})

describe('after each navigation', () => {
  it('fixes the window on the sign-in page and frees it elsewhere; lastRoute never holds /login', async () => {
    desktop()
    const router = await go('/login')
    expect(sent).toEqual([['setWindowResizable', { resize: false }]])
    signIn()
    await router.push('/myAuth?type=auth')
    await router.push('/login')
    // One message per navigation, in order: /login fixes the window, /myAuth frees it, /login
    // fixes it again.
    expect(sent.map(([, data]) => data)).toEqual([{ resize: false }, { resize: true }, { resize: false }])
    expect(localStorage.getItem(LAST_ROUTE_KEY)).toBe('/myAuth?type=auth')
  })

  // Neither the parameter nor the query gets into the id: the 12 and groupId=3 leave no trace.
  it.each([
    { path: '/projectManage/12', id: 'page-projectDeatil' },
    { path: '/music/collection?groupId=3', id: 'page-musicCollection' },
    { path: '/download/complete', id: 'page-complete' },
  ])('body id of $path is $id', async ({ path, id }) => {
    signIn()
    await go(path)
    expect(document.body.id).toBe(id)
  })

  it('in the web build nothing goes to a host and no lastRoute is kept', async () => {
    // desktop() is not called, so there is no host; the body id is set all the same.
    signIn()
    await go('/home')
    expect(localStorage.getItem(LAST_ROUTE_KEY)).toBeNull()
    expect(document.body.id).toBe('page-home')
  })
})

describe('music list entry', () => {
  it('clears the search when entered from another screen, not on a query change', async () => {
    signIn()
    const router = await go('/home')
    const music = useMusicStore()
    music.setDataByKey('selectTags', [{ id: 1, name: 'a' }])
    await router.push('/music/list?tagId=1&tagName=a')
    expect(music.selectTags).toEqual([])
    // Filled again because the entry from /home has just emptied it; the next push changes only
    // the query and must leave it alone.
    music.setDataByKey('selectTags', [{ id: 2, name: 'b' }])
    await router.push('/music/list?tagId=2')
    expect(music.selectTags).toEqual([{ id: 2, name: 'b' }])
  })

  it('the first navigation of a page load keeps the search', async () => {
    signIn()
    // Set before go(), whose navigation has no earlier screen to come from and so does not count
    // as an entry.
    useMusicStore().setDataByKey('selectTags', [{ id: 1, name: 'a' }])
    await go('/music/list')
    expect(useMusicStore().selectTags).toHaveLength(1)
  })
})

describe('token from the host at page start', () => {
  it('the first navigation waits for it, so a signed-in desktop start is not sent to /login', async () => {
    // Only the sign-in flag is stored; the token has to come from the host's readToken answer.
    localStorage.setItem('T_user', JSON.stringify({ isLogin: true }))
    desktop()
    window.HostBridge!.invoke = vi.fn(async (channel: string) => (channel === 'readToken' ? 'secret' : true)) as never
    // A second fresh store is needed, since the one from beforeEach was made before the flag was
    // stored and the host was in place.
    freshPinia()
    const router = await go('/home')
    expect(router.currentRoute.value.path).toBe('/home')
    expect(useUserStore().token).toBe('secret')
  })
})
