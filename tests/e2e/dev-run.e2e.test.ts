// `npm run dev`: the window shows the page from the page dev server, at the app's own origin and
// under its content policy, and an edited source reaches the open window by hot reload.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APP_ORIGIN } from '../../host/bridge/wire.ts'
import { launchClient, type Client } from './harness.ts'
import { DEV_SCRIPT, REPO_ROOT, TSX_CLI } from './paths.ts'

describe('a development run', () => {
  let client: Client
  beforeAll(async () => {
    client = await launchClient({ name: 'dev-run', command: [process.execPath, TSX_CLI, DEV_SCRIPT] })
  })
  afterAll(() => client?.stop())

  it('loads the page from the dev server and takes an edited style without a reload', async () => {
    const { page } = client
    // Kept for the policy check below, which needs the port that the server printed in this run.
    const line = await client.waitForOutput(/^page dev server: http:\/\/127\.0\.0\.1:\d+/)
    const console: string[] = []
    // The listener has to be in place before the reload, or the hot reload client's connect
    // message could be missed.
    page.on('console', (m) => console.push(m.text()))
    await page.reload()
    await page.waitForSelector('.login-panel')
    expect(page.url().startsWith(APP_ORIGIN)).toBe(true)
    expect(await page.evaluate(() => [...document.scripts].some((s) => s.src.endsWith('/@vite/client')))).toBe(true)
    // The edit must wait for this connection; a change made earlier might not reach the window.
    await expect.poll(() => console.includes('[vite] connected.'), { timeout: 15_000 }).toBe(true)
    // The capture group holds host and port without the scheme, so the policy is searched for that
    // pair alone.
    expect(await page.evaluate(() => fetch(location.href).then((r) => r.headers.get('content-security-policy')))).toContain(
      line.match(/http:\/\/(127\.0\.0\.1:\d+)/)![1],
    )

    // A marker on the window object is lost with its document, so finding it at the end proves
    // that the style arrived without a page reload.
    await page.evaluate(() => ((window as unknown as { __kept: boolean }).__kept = true))
    const file = join(REPO_ROOT, 'page/account/login/LoginPanel.vue')
    const source = readFileSync(file, 'utf8')
    try {
      // This edits the real source file in the repository. The colour is written in the form
      // getComputedStyle returns, so the strings can be compared directly.
      writeFileSync(file, source.replace('</style>', '.login-panel { outline: 3px solid rgb(1, 2, 3); }\n</style>'))
      await expect.poll(() => page.evaluate(() => getComputedStyle(document.querySelector('.login-panel')!).outlineColor), { timeout: 15_000 }).toBe('rgb(1, 2, 3)')
    } finally {
      // Puts the original text back even when the poll times out, so a failed run leaves no
      // changed source behind.
      writeFileSync(file, source)
    }
    expect(await page.evaluate(() => (window as unknown as { __kept?: boolean }).__kept)).toBe(true)
  })
})
