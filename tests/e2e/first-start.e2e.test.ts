// A new user's first start, on a fresh browser profile: the window is named for the window
// manager, the sign-in goes through the page, and the first real click on the avatar opens the
// profile card (no browser bubble in the way).
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchClient, type Client } from './harness.ts'
import { signInUi } from './accounts/ui.ts'
import { DEMO_MOBILE } from './helpers/signin.ts'
import { pause } from './helpers/player.ts'
import { appWindows, eventually, runXdotool } from './x11-tools.ts'

const run = promisify(execFile)

describe('the first start', () => {
  let client: Client
  beforeAll(async () => {
    client = await launchClient({ name: 'first-start' })
  })
  afterAll(() => client?.stop())

  it('names the window "lumatrack" / "Lumatrack" for the window manager', async () => {
    const [win] = await eventually(() => appWindows(client.env), (w) => w.length === 1)
    const read = async () => (await run('xprop', ['-id', String(win.id), 'WM_CLASS'], { env: client.env })).stdout.trim()
    expect(await eventually(read, (v) => v.includes('"lumatrack"'))).toBe('WM_CLASS(STRING) = "lumatrack", "Lumatrack"')
  })

  it('signs in through the page, and the first real click on the avatar opens the profile card', async () => {
    const { page } = client
    await page.locator('.login-panel').waitFor({ state: 'visible' })
    await signInUi(page, DEMO_MOBILE)
    await page.waitForURL(/#\/home/, { timeout: 20_000 })
    await page.locator('.home-page > .el-loading-mask').waitFor({ state: 'detached' })
    // whatever the browser would offer on a new profile has had its time to appear
    await pause(1500)
    const [win] = await appWindows(client.env)
    const box = (await page.locator('.avatarGuide').boundingBox())!
    // the pointer moves relative to the app window itself (no browser frame: page pixels)
    const at = [Math.round(box.x + box.width / 2), Math.round(box.y + box.height / 2)].map(String)
    await runXdotool(client.env, ['mousemove', '--window', String(win.id), '--sync', ...at])
    await runXdotool(client.env, ['click', '1'])
    await page.locator('.profile-card').waitFor({ state: 'visible', timeout: 5_000 })
    await client.screenshot('profile-card')
  })
})
