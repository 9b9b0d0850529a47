// Signing a client in without the sign-in page: the service issues the token, the host's
// secret store keeps it (as after a real sign-in) and the user store's persisted fields say who
// is signed in and in which product. The page then reloads into the signed-in frame.
import type { Page } from 'playwright-core'
import type { Client } from '../harness.ts'

/** The built page persists its stores under this prefix (the production build's default). */
export const STORE_PREFIX = process.env.VITE_LUMATRACK_PROD_PREFIX || 'LumatrackProd_'
export const DEMO_MOBILE = '13800000001'

export interface SignedIn {
  token: string
  mobile: string
  productCode: string
}

interface Envelope<T> {
  code: number
  msg: string
  data: T
}

interface ProductRow {
  productCode: string
  valid: string
  inviteStatus: string
  turnOn: boolean
  [field: string]: unknown
}

async function api<T>(base: string, path: string, init: { token?: string; product?: string; body?: unknown } = {}): Promise<T> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (init.token) headers['ZR-User-Token'] = init.token
  if (init.product) headers['ZR-Product-Code'] = init.product
  const res = await fetch(base + path, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  })
  const envelope = (await res.json()) as Envelope<T>
  if (envelope.code !== 200) throw new Error(`${path}: ${envelope.code} ${envelope.msg}`)
  return envelope.data
}

const usable = (p: ProductRow) => p.valid !== 'off' && p.inviteStatus !== 'forbidden' && p.inviteStatus !== 'refused' && !p.turnOn

/** Signs `mobile` in and reloads the page at `route` (default the home page); resolves once the
 *  signed-in frame shows. */
export async function signInThroughService(client: Client, options: { mobile?: string; route?: string } = {}): Promise<SignedIn> {
  const mobile = options.mobile ?? DEMO_MOBILE
  const base = client.service.url
  await api(base, `/user-service/auth/code?mobile=${mobile}`)
  const { token } = await api<{ token: string }>(base, '/user-service/auth/login', { body: { mobile, code: client.service.demo.smsCode } })
  const list = await api<ProductRow[]>(base, '/vlm-client/product/productList', { token })
  const serverCurrent = await api<string>(base, '/vlm-client/product/current', { token })
  const product = list.find((p) => p.productCode === serverCurrent && usable(p)) ?? list.find(usable)
  if (!product) throw new Error(`${mobile} has no usable product`)
  const main = await api<boolean>(base, '/vlm-client/product/isMainUser', { token, product: product.productCode })

  const page = client.page
  // A page still signed in from an earlier test may sign itself out at any moment (its token was
  // reset), which would undo what is written below: start from a signed-out page instead.
  await page.evaluate((key) => localStorage.removeItem(key), `${STORE_PREFIX}user`)
  await page.reload()
  await page.waitForSelector('#app')
  const stored = await page.evaluate(
    async ({ token, key, record }) => {
      const kept = await window.HostBridge?.invoke('writeToken', token)
      localStorage.setItem(key, JSON.stringify(record))
      return kept
    },
    {
      token,
      key: `${STORE_PREFIX}user`,
      record: { userInfo: {}, isLogin: true, productUserList: list, currProductCode: product.productCode, currProduct: product, currMainUser: main },
    },
  )
  if (!stored) throw new Error('the host did not keep the token')
  await openSignedIn(page, options.route ?? '/home')
  return { token, mobile, productCode: product.productCode }
}

/** Reloads the page, which a signed-in start takes back to "lastRoute", here `route`; waits for
 *  the signed-in frame. (Changing the address instead would navigate the old page first.) */
export async function openSignedIn(page: Page, route: string): Promise<void> {
  await page.evaluate((last) => localStorage.setItem('lastRoute', last), route)
  await page.reload()
  await page.waitForSelector('.common-layout', { state: 'visible', timeout: 30_000 })
}
