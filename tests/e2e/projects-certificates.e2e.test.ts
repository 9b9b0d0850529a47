// Certificates in the client window: the real certificate view (through the dialog store, as the
// pages that hold the authorization dialog open it) with server markup in sandboxed frames, and
// the PDF as a real file the host saves in the user's download folder.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import type { Session } from './projects-page/main.ts'
import { REPO_ROOT, launchClient, type Client } from './harness.ts'
import { buildBarePage } from './helpers/barePage.ts'
import { asUser, stateOp as stateOpOf } from './helpers/player.ts'

/**
 * The built page and the downloads share one fresh folder, which afterAll removes in a single
 * step.
 */
const work = mkdtempSync(join(tmpdir(), 'projects-e2e-'))
const pageOut = join(work, 'page')
const downloads = join(work, 'downloads')

let client: Client
let page: Page
let token: string
const pageLog: string[] = []
/**
 * Messages of the alerts the page raised. The tests expect this to stay empty, as an entry would
 * mean that markup from a certificate or a name had run.
 */
const dialogs: string[] = []

const stateOp = <T>(op: string, input: Record<string, unknown> = {}) => stateOpOf<T>(client, op, input)

/** A call as the signed-in demo account. */
const api = <T>(path: string, body: unknown) => asUser<T>(client, { token, mobile: client.service.demo.mobile, productCode: 'PD1001' }, path, { body })

async function until(what: string, test: () => Promise<boolean> | boolean, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  // The test runs before the deadline is looked at, so it is tried at least once even with a
  // timeout of 0. An error thrown inside it ends the wait at once.
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

const pdfs = () => (existsSync(downloads) ? readdirSync(downloads).filter((f) => f.endsWith('.pdf')).sort() : [])

/** The frames of the certificate area, once each has its document. */
async function certificateFrames(n: number): Promise<Frame[]> {
  const handles = page.locator('.certificate-area iframe.certificate-frame')
  // The count must be exactly n: a frame left from an earlier view would make the wait time out
  // instead of being returned by mistake.
  await until(`${n} certificate frames`, async () => (await handles.count()) === n)
  const frames: Frame[] = []
  for (let i = 0; i < n; i++) {
    // A locator's element has to be resolved to a handle before its inner frame can be reached;
    // the frames come back in document order.
    const frame = await (await handles.nth(i).elementHandle())!.contentFrame()
    await until('the frame document', async () => (await frame!.evaluate(() => document.readyState)) === 'complete')
    frames.push(frame!)
  }
  return frames
}

async function closeView(): Promise<void> {
  await page.locator('.certificate-view .el-dialog__headerbtn').click()
  // Waiting until the view is hidden keeps its frames from being counted when the next test opens
  // another one.
  await page.locator('.certificate-view').waitFor({ state: 'hidden' })
}

beforeAll(async () => {
  // The page is built before the launch, because the client is told at its start which folder to
  // load it from.
  await buildBarePage('projects-page', pageOut)
  mkdirSync(downloads, { recursive: true })
  client = await launchClient({ name: 'projects-certificates', env: { LUMATRACK_PAGE_DIR: pageOut, XDG_DOWNLOAD_DIR: downloads } })
  page = client.page
  page.on('console', (m) => pageLog.push(`${m.type()}: ${m.text()}`))
  page.on('pageerror', (e) => pageLog.push(`pageerror: ${e.message}`))
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    // Once a dialog listener is attached, Playwright leaves closing to it; without the dismissal
    // the page would stay blocked on the open dialog.
    void d.dismiss()
  })
  // projectsTest appears when the page's own code has run, so the wait allows for it being
  // undefined at first.
  await page.waitForFunction(() => window.projectsTest?.started === true, null, { timeout: 30_000 })
  token = (await stateOp<{ token: string }>('signIn', { mobile: client.service.demo.mobile })).token
  const session: Session = { token, productCode: 'PD1001', setCode: 'MS-STD' }
  // The function runs inside the page and cannot see this scope, so the session is passed as an
  // argument and copied over.
  await page.evaluate((s) => window.projectsTest.signIn(s), session)
})

afterAll(async () => {
  mkdirSync(join(REPO_ROOT, 'test-artifacts'), { recursive: true })
  // The log is written before the client is stopped and outside the work folder, so it outlives
  // the cleanup.
  writeFileSync(join(REPO_ROOT, 'test-artifacts', 'projects-certificates-page.log'), pageLog.join('\n'))
  await client?.stop()
  rmSync(work, { recursive: true, force: true })
})

describe('server markup in the certificate view', () => {
  it('runs nothing and fetches nothing from a hostile certificate, and keeps its colours', async () => {
    // Each way of loading or running something gets its own via value, so a recorded hit tells
    // which one got through.
    const hit = (via: string) => `${client.service.url}/__recorder/cert/hit?via=${via}`
    const hostile = `<div class="cert" style="color: rgb(138, 90, 18); background-color: rgb(255, 250, 240); padding: 20px">
      <p class="keep">音乐授权证书</p>
      <script>fetch('${hit('script')}')</script>
      <img src="${hit('img')}" alt="远程图片">
      <img src="x" onerror="fetch('${hit('handler')}')">
      <p onclick="fetch('${hit('click')}')" class="clickable">点我</p>
      <div style="background: url(${hit('style')})">样式</div>
      <link rel="stylesheet" href="${hit('link')}">
      <style>@import url(${hit('import')});</style>
      <form action="${hit('form')}" method="post"><input name="a" value="b"><button type="submit">提交</button></form>
      <iframe src="${hit('frame')}"></iframe>
    </div>`
    // Planted before the view opens, for authorization 1, the same id the view is asked to show
    // below.
    await stateOp('plantCertificate', { authorizationId: 1, html: hostile })
    const reached: string[] = []
    // A second witness beside the service's recorder: this one also notices requests that left the
    // page but did not arrive.
    page.on('request', (r) => { if (r.url().includes('/__recorder/cert')) reached.push(r.url()) })

    expect(await page.evaluate(() => window.projectsTest.open('/myAuth'))).toBe('myAuth')
    await page.evaluate(() => window.projectsTest.showCertificates({ isAuthorized: true, source: 'authList', id: 1 }))
    const [frame] = await certificateFrames(1)
    await frame.locator('.keep').waitFor()
    // The click handler and the form need a user's action to do anything, so both are clicked. The
    // button's text is still found although its form is gone.
    await frame.locator('.clickable').click()
    await frame.getByText('提交').click()
    // That nothing happens cannot be waited for, so late requests get a fixed 1.5 seconds to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 1500))

    // This fetch runs in the test process, not in the page, so it does not end up in reached.
    const recorded = (await (await fetch(`${client.service.url}/__recorder/cert`)).json()) as { data: unknown[] }
    expect(recorded.data).toEqual([])
    expect(reached).toEqual([])
    expect(dialogs).toEqual([])
    expect(await frame.evaluate(() => {
      const cert = document.querySelector('.cert')!
      return [getComputedStyle(cert).color, getComputedStyle(cert).backgroundColor]
    })).toEqual(['rgb(138, 90, 18)', 'rgb(255, 250, 240)'])
    // Images are counted by their src, so one without a source may stay. Inline styles are not in
    // the list, as the certificate's colours depend on them.
    expect(await frame.evaluate(() => document.querySelectorAll('script, img[src], form, iframe, link, [onclick], [onerror]').length)).toBe(0)
    // Without allow-scripts no script in the frame runs, while allow-same-origin lets the page
    // read the frame's document, which the height measurement below relies on.
    expect(await page.locator('.certificate-area iframe').getAttribute('sandbox')).toBe('allow-same-origin')
    // the frame is as high as its certificate; the area scrolls, not the frame
    const sizes = await page.evaluate(() => {
      const el = document.querySelector<HTMLIFrameElement>('.certificate-area iframe')!
      return [el.getBoundingClientRect().height, el.contentDocument!.documentElement.scrollHeight]
    })
    // Equal heights alone would also hold for a collapsed frame, so a minimum is checked first.
    expect(sizes[0]).toBeGreaterThan(50)
    expect(sizes[0]).toBe(sizes[1])
    await client.screenshot('certificate-hostile')
    await closeView()
  })
})

describe('a project named like markup, and its certificate as a PDF', () => {
  // Filled by the first test and used by the second, which therefore cannot run alone.
  let authorizations: number[]
  const hostileName = '<img src=x onerror=alert(1)>'

  it('reads the name as text and downloads the certificate as a PDF that holds it', async () => {
    // Each call feeds the next: the project and the download are joined into an item, and the
    // item's id is what gets authorized.
    const project = await api<{ id: number }>('/vlm-client/project', { name: hostileName, brand: '品牌' })
    const record = await stateOp<{ id: number; zrc: string }>('addCompletedDownload', { name: '晨光序曲', zrc: 'LT100001' })
    const item = await api<{ id: number }>(`/vlm-client/project/${project.id}/item/${record.id}`, { projectId: project.id, downloadId: record.id })
    authorizations = await api<number[]>('/vlm-client/project/authorization', {
      scene: [1], channel: 14, duration: 21, region: 31, entityId: 1, setCode: 'MS-STD',
      startTime: '2099-01-01 00:00:00', projectId: project.id, itemIds: [item.id],
    })

    expect(await page.evaluate(() => window.projectsTest.open('/download/complete'))).toBe('complete')
    await page.evaluate((id) => window.projectsTest.showCertificates({ isAuthorized: true, source: 'downloadComplete', id }), record.id)
    const [frame] = await certificateFrames(1)
    // The frame can be there before its text, so reading waits for a label that belongs to the
    // certificate.
    await until('the certificate text', async () => (await frame.evaluate(() => document.body.innerText)).includes('项目名称'))
    expect(await frame.evaluate(() => document.body.innerText)).toContain(hostileName)
    // Read as markup, the name would have made an img element; none in the frame, with the name in
    // its text, shows it was kept as characters.
    expect(await frame.evaluate(() => document.querySelectorAll('img').length)).toBe(0)
    expect(await page.locator('.certificate-view').evaluate((el) => el.getBoundingClientRect().width)).toBe(810)

    await page.locator('.certificate-pdf').click()
    await until('a PDF in the download folder', () => pdfs().length === 1)
    const file = join(downloads, pdfs()[0])
    await until('the whole file', () => !readdirSync(downloads).some((f) => f.endsWith('.part')))
    // The dash makes pdftotext write to standard output, so no text file lands in the download
    // folder.
    const text = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' })
    expect(text).toContain(hostileName)
    expect(text).toContain('星河影视有限公司')
    expect(dialogs).toEqual([])
    await closeView()
  })

  it('two ids give one PDF of two pages; another site goes to the browser; a script address opens nothing', async () => {
    // The first PDF is still in the folder, so the new one is found by comparing with this list
    // rather than by its position.
    const before = pdfs()
    // One id comes from the test before; the other, 1, is the authorization whose certificate was
    // replaced with markup earlier.
    await page.evaluate((ids) => window.projectsTest.downloadPdf(ids), [authorizations[0], 1])
    await until('a second PDF', () => pdfs().length === before.length + 1)
    const added = pdfs().find((f) => !before.includes(f))!
    expect(added).toMatch(/^授权证书-2份\.pdf$/)
    await until('the whole file', () => !readdirSync(downloads).some((f) => f.endsWith('.part')))
    expect(execFileSync('pdfinfo', [join(downloads, added)], { encoding: 'utf8' })).toMatch(/Pages:\s+2/)

    // Opened addresses pile up in the client's list, so the checks count from here: the web page
    // adds one and the script address none.
    const openedBefore = client.opened().length
    await page.evaluate(() => window.projectsTest.downloadUrl('https://example.invalid/help.html'))
    await until('the browser to get the page', () => client.opened().length === openedBefore + 1)
    expect(client.opened().at(-1)).toBe('https://example.invalid/help.html')
    await page.evaluate(() => window.projectsTest.downloadUrl('javascript:alert(1)'))
    // A short fixed wait, as there is no event to wait for when nothing is expected to open.
    await new Promise((resolve) => setTimeout(resolve, 500))
    expect(client.opened()).toHaveLength(openedBefore + 1)
    // The one additional file is the two-page PDF; neither of the two addresses led to a download.
    expect(pdfs()).toHaveLength(before.length + 1)
    // The window itself must not have moved to the other site or to the script address.
    expect(await page.evaluate(() => location.origin)).toBe('https://app.lumatrack.invalid')
  })
})
