// Helpers of the player and search tests: calls to the service as the signed-in person, the
// player bar seeded the way a restart restores it, the page's persisted stores, pointer drags.
import type { Page } from 'playwright-core'
import type { TrackModel } from '../../../page/catalogue/types.ts'
import type { Client } from '../harness.ts'
import { openSignedIn, STORE_PREFIX, type SignedIn } from './signin.ts'
import { appWindows, runXdotool } from '../x11-tools.ts'

interface Envelope<T> {
  code: number
  msg: string
  data: T
}

/** One API call as the signed-in person; rejects on any envelope code but success. */
export async function asUser<T>(
  client: Client, session: SignedIn, path: string,
  init: { method?: 'GET' | 'POST' | 'PUT' | 'DELETE'; query?: Record<string, string>; body?: unknown } = {},
): Promise<T> {
  const url = new URL(client.service.url + path)
  for (const [k, v] of Object.entries(init.query ?? {})) url.searchParams.set(k, v)
  const res = await fetch(url, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: { 'Content-Type': 'application/json', 'ZR-User-Token': session.token, 'ZR-Product-Code': session.productCode },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  })
  const envelope = (await res.json()) as Envelope<T>
  if (envelope.code !== 200) throw new Error(`${path}: ${envelope.code} ${envelope.msg}`)
  return envelope.data
}

export async function stateOp<T>(client: Client, op: string, input: Record<string, unknown> = {}): Promise<T> {
  const res = await fetch(`${client.service.url}/__test/state`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ op, ...input }),
  })
  const envelope = (await res.json()) as Envelope<T>
  if (envelope.code !== 200) throw new Error(`${op}: ${envelope.code} ${envelope.msg}`)
  return envelope.data
}

export async function serviceState<T>(client: Client): Promise<T> {
  return ((await (await fetch(`${client.service.url}/__test/state`)).json()) as Envelope<T>).data
}

/** Auditions a track at the service (it lands in the play history); resolves its record. */
export function audition(client: Client, session: SignedIn, zrc: string): Promise<TrackModel> {
  return asUser<TrackModel>(client, session, '/vlm-client/music/audition', { query: { zrc } })
}

/** A persisted store of the page (its listed fields), or null. */
export function storedState<T>(page: Page, id: string): Promise<T | null> {
  return page.evaluate((key) => {
    const raw = localStorage.getItem(key)
    return raw ? (JSON.parse(raw) as T) : null
  }, STORE_PREFIX + id)
}

/** Reloads the page at `route` with the given persisted fields of stores, as a restart would find them. */
export async function restartWith(page: Page, route: string, stores: Record<string, unknown>): Promise<void> {
  await page.evaluate(({ prefix, entries }) => {
    for (const [id, fields] of entries) localStorage.setItem(prefix + id, JSON.stringify(fields))
  }, { prefix: STORE_PREFIX, entries: Object.entries(stores) })
  await openSignedIn(page, route)
}

/** The screen point at a fraction of an element's box (the app window has no browser frame). */
export async function screenPoint(client: Client, selector: string, fx = 0.5, fy = 0.5): Promise<{ x: number; y: number }> {
  const [win] = await appWindows(client.env)
  const box = await client.page.locator(selector).first().boundingBox()
  if (!win || !box) throw new Error(`no window or no ${selector} on screen`)
  return { x: Math.round(win.x + box.x + box.width * fx), y: Math.round(win.y + box.y + box.height * fy) }
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Moves the real pointer there, waits (until `ready` holds, when given), then presses, moves in
 *  steps to `to` and lets go. */
export async function dragOnScreen(
  client: Client,
  from: { x: number; y: number },
  to: { x: number; y: number },
  ready?: () => Promise<boolean>,
): Promise<void> {
  await runXdotool(client.env, ['mousemove', '--sync', String(from.x - 40), String(from.y)])
  await runXdotool(client.env, ['mousemove', '--sync', String(from.x), String(from.y)])
  // the bar hands the file to the host when the pointer enters it
  await pause(600)
  if (ready) await until('the drag to be prepared', ready, 15_000)
  await runXdotool(client.env, ['mousedown', '1'])
  const steps = 12
  for (let i = 1; i <= steps; i++) {
    const x = Math.round(from.x + ((to.x - from.x) * i) / steps)
    const y = Math.round(from.y + ((to.y - from.y) * i) / steps)
    await runXdotool(client.env, ['mousemove', String(x), String(y)])
    await pause(50)
  }
  await runXdotool(client.env, ['mouseup', '1'])
}

/** Polls until `check` holds. */
export async function until(what: string, check: () => Promise<boolean>, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await pause(100)
  }
}

/** "mm:ss" as seconds. */
export function seconds(text: string): number {
  const [m, s] = text.trim().split(':').map(Number)
  return m * 60 + s
}
