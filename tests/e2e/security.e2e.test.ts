// The desktop shell's protections in the real window: Chromium's sandbox, a page without Node, a
// bridge that answers the app's top frame only and refuses unknown channels and bad payloads, no
// navigation away and no second window, only web links reach the system opener (one argument, no
// shell), no DevTools port unless the tests ask for one, a private single-instance socket, and
// server markup that stays inert.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { CDPSession } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APP_ORIGIN, INVOKE_BINDING, MAX_CALL_CHARS, isAppPageUrl } from '../../host/bridge/wire.ts'
import { launchClient, type Client } from './harness.ts'
import { START_COMMAND } from './paths.ts'
import { chromiumProcesses, processTree } from './processes.ts'
import { pause, stateOp, until } from './helpers/player.ts'
import { openSignedIn, signInThroughService } from './helpers/signin.ts'

/**
 * Filled by the markup test at the end: its init script gives each new document an empty array,
 * and a payload that runs pushes its own number, so a failure tells which one ran.
 */
declare global {
  interface Window {
    __xss?: string[]
  }
}

// ---- processes, seen from /proc

/** The TCP ports the processes of the tree listen on. */
function listeningPorts(root: number): number[] {
  // Listening sockets by inode. The kernel's tables give no process, and a process's descriptors
  // give only inodes, so the two are joined on the inode.
  const listening = new Map<string, number>()
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    if (!existsSync(table)) continue
    // The first line is the heading; the empty string after the last newline has no fourth field
    // and drops out below.
    for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
      const f = line.trim().split(/\s+/)
      // State 0A is LISTEN, the tenth field is the inode, and the port is the hexadecimal part
      // after the local address: "0100007F:1F90" gives 1F90, which is 8080.
      if (f[3] === '0A') listening.set(f[9], parseInt(f[1].split(':')[1], 16))
    }
  }
  const ports = new Set<number>()
  for (const pid of processTree(root)) {
    let fds: string[] = []
    try {
      fds = readdirSync(`/proc/${pid}/fd`)
    } catch {
      // The process ended after the tree was listed, or its descriptors may not be read: it then
      // adds no ports.
      continue
    }
    for (const fd of fds) {
      try {
        // A socket's link reads "socket:[12345]"; files and pipes do not match and give undefined.
        const inode = readlinkSync(`/proc/${pid}/fd/${fd}`).match(/^socket:\[(\d+)\]$/)?.[1]
        if (inode && listening.has(inode)) ports.add(listening.get(inode)!)
      } catch {
        // closed meanwhile
      }
    }
  }
  return [...ports]
}

/**
 * The kernel's figure: 0 is no seccomp, 1 strict mode, 2 a filter, which is what Chromium's
 * sandbox installs.
 */
const seccompMode = (pid: number) => readFileSync(`/proc/${pid}/status`, 'utf8').match(/^Seccomp:\s*(\d)/m)?.[1]

// ---------------------------------------------------------------------------------------------

describe('the sandbox', () => {
  it('is on: no --no-sandbox, and the renderers run under seccomp in namespaces of their own', async () => {
    // as root Chromium cannot sandbox at all, so the client runs as an ordinary user here
    const root = process.getuid?.() === 0
    const client = await launchClient({ name: 'security-sandbox', ...(root ? { user: { uid: 65534, gid: 65534 } } : {}) })
    try {
      const processes = chromiumProcesses(client.process.pid!)
      const browser = processes.find((p) => p.type === 'browser')
      expect(browser, 'the browser process').toBeDefined()
      const renderers = processes.filter((p) => p.type === 'renderer')
      // With no renderer found, the loop over them would pass without checking anything.
      expect(renderers.length).toBeGreaterThan(0)
      for (const p of processes) expect(p.args, `${p.type} ${p.pid}`).not.toContain('--no-sandbox')
      for (const r of renderers) {
        expect(seccompMode(r.pid), `renderer ${r.pid}`).toBe('2')
        // The link's text names the namespace by its inode, so two different texts mean two
        // different PID namespaces.
        expect(readlinkSync(`/proc/${r.pid}/ns/pid`)).not.toBe(readlinkSync(`/proc/${browser!.pid}/ns/pid`))
      }
    } finally {
      await client.stop()
    }
  })
})

describe('the shell', () => {
  let client: Client
  let targets: CDPSession
  // Addresses of the pages created since it was last emptied. A test that looks at it empties it
  // first.
  const created: string[] = []

  // A function, since `client` has no value yet while the describe body runs; beforeAll sets it
  // later.
  const app = () => client.page
  /** what reached the system opener since `from` entries */
  const openedSince = (from: number) => client.opened().slice(from)

  beforeAll(async () => {
    client = await launchClient({ name: 'security' })
    // every window the browser creates, however briefly it lives
    targets = await client.browser.newBrowserCDPSession()
    targets.on('Target.targetCreated', ({ targetInfo }) => {
      if (targetInfo.type === 'page') created.push(targetInfo.url)
    })
    // Discovery also reports the targets that already exist. The handler is therefore registered
    // first, and after a short wait the list is emptied, so the app's own window does not count as
    // a new one.
    await targets.send('Target.setDiscoverTargets', { discover: true })
    await pause(200)
    created.length = 0
  })
  afterAll(() => client?.stop())

  it('gives the page no Node: no require, process, module, global or Buffer', async () => {
    const seen = await app().evaluate(() =>
      ['require', 'process', 'module', 'exports', 'global', 'Buffer', '__dirname', 'setImmediate'].filter((n) => n in window),
    )
    expect(seen).toEqual([])
    // Shows that the names were looked for in a page that does have the bridge, not in an empty
    // document.
    expect(await app().evaluate(() => typeof window.HostBridge?.invoke)).toBe('function')
  })

  it('answers the app window\'s top frame only: frames of the app origin and a frame of another origin are refused', async () => {
    const page = app()
    // the policy lets no frame of another site load at all; a sandboxed frame has an origin of its own
    await page.evaluate((same) => {
      const add = (set: (frame: HTMLIFrameElement) => void) => {
        const frame = document.createElement('iframe')
        frame.className = 'security-probe'
        set(frame)
        document.body.append(frame)
      }
      add((f) => (f.src = same))
      add((f) => (f.srcdoc = '<p>same origin</p>'))
      add((f) => {
        f.sandbox.add('allow-scripts')
        f.srcdoc = '<p>other origin</p>'
      })
    }, `${APP_ORIGIN}/frame-probe.txt`)
    const probes = () => page.frames().filter((f) => f !== page.mainFrame())
    // A new frame starts out empty or as about:blank. The srcdoc frames end up as about:srcdoc, so
    // they pass this test too.
    await until('the frames', async () => probes().length === 3 && probes().every((f) => f.url() !== '' && f.url() !== 'about:blank'))
    const outcomes: string[] = []
    for (const frame of probes()) {
      await frame.waitForLoadState('load')
      outcomes.push(await frame.evaluate(async (binding) => {
        // Calls the raw binding by its name, because the frames are expected to have no
        // HostBridge. Each outcome starts with the frame's origin, and only the "refused" form
        // matches below: a missing binding would fail the test as well as an answer would.
        const invoke = Reflect.get(window, binding) as ((channel: string, payload?: unknown) => Promise<unknown>) | undefined
        const origin = window.origin
        if (typeof Reflect.get(window, 'HostBridge') !== 'undefined') return `${origin}: has HostBridge`
        if (typeof invoke !== 'function') return `${origin}: no binding`
        return invoke('getMusicFolder').then((v) => `${origin}: answered ${String(v)}`, (e: Error) => `${origin}: refused: ${e.message}`)
      }, INVOKE_BINDING))
    }
    const refused = (origin: string) => expect.stringMatching(new RegExp(`^${origin}: refused: .*is not the app window`))
    // Compared in the order in which the frames were added, the sandboxed one last.
    expect(outcomes).toEqual([refused(APP_ORIGIN), refused(APP_ORIGIN), refused('null')])
    expect(client.output()).toMatch(/拒绝页面调用： caller about:srcdoc is not the app window/)
    // the top frame is answered
    expect(await page.evaluate(() => window.HostBridge!.invoke('getMusicFolder'))).toEqual(expect.any(String))
    // Takes the probes away, so the tests that follow start with the main frame only.
    await page.evaluate(() => document.querySelectorAll('.security-probe').forEach((f) => f.remove()))
  })

  it('refuses unknown channels and payloads of the wrong shape', async () => {
    // Channel, payload and the refusal expected. Names such as "__proto__" and "toString" exist on
    // every plain object, so a simple property lookup in a channel table would find something for
    // them; "getMusicFolder\0" differs from a real channel only by its last character.
    const calls: Array<[string, unknown, RegExp]> = [
      ...['deleteEverything', '__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf', '', 'getMusicFolder\0'].map(
        (channel): [string, unknown, RegExp] => [channel, undefined, /unknown channel/],
      ),
      ['fileExists', 42, /bad payload for fileExists/],
      ['fileExists', { path: '/etc/passwd' }, /bad payload for fileExists/],
      ['renamePath', '/a -> /b', /bad payload for renamePath/],
      ['renamePath', { oldPath: '/a', newPath: 7 }, /bad payload for renamePath/],
      ['setWindowResizable', { resize: 'no' }, /bad payload for setWindowResizable/],
      ['hostToast', { type: 'alert', message: 'x' }, /bad payload for hostToast/],
      ['writeToken', 12345, /bad payload for writeToken/],
      ['copyText', ['a'], /bad payload for copyText/],
      ['windowResized', 'now', /bad payload for windowResized/],
      ['downloadToFolder', { url: 'http://x/' }, /bad payload for downloadToFolder/],
      ['getMusicFolder', 'extra', /bad payload for getMusicFolder/],
    ]
    const outcomes = await app().evaluate(async (list) => {
      const out: string[] = []
      // any channel, any payload: past the contract's types on purpose
      const invoke = window.HostBridge!.invoke as (channel: string, payload?: unknown) => Promise<unknown>
      // One call after another, so that outcome i belongs to call i when the patterns are matched
      // below.
      for (const [channel, payload] of list) {
        out.push(await invoke(channel, payload).then((v) => `answered ${JSON.stringify(v)}`, (e: Error) => e.message))
      }
      return out
    }, calls.map(([c, p]) => [c, p] as const))
    calls.forEach(([channel, , why], i) => expect(outcomes[i], JSON.stringify(channel)).toMatch(why))
    // still answering
    expect(await app().evaluate(() => window.HostBridge!.invoke('fileExists', '/'))).toBe(true)
  })

  it('keeps the top frame on the app\'s page: a blob: or about:blank document gets no bridge and the window goes back to the app', async () => {
    const page = app()
    const key = 'lmt-security-probe'
    // what a document that is not the app's page finds, kept where the app's page can read it
    await page.context().addInitScript(({ binding, key }) => {
      // Init scripts stay for the rest of the context, so this one returns at once in the app's
      // own page and in frames, and later tests are not disturbed by it.
      if (window.top !== window || (location.protocol !== 'blob:' && location.protocol !== 'about:')) return
      // once every script for the new document has run, the host's among them
      setTimeout(() => {
        // Stored once before the call and again only if the call is answered: a document that is
        // replaced before any answer comes still leaves its record, with `answered` false.
        const seen = { HostBridge: typeof window.HostBridge, api: typeof window.api, answered: false }
        // Both documents take over the origin of the app's page that opens them, so they share its
        // localStorage. The protocol in the key keeps the two results apart:
        // "lmt-security-probe:blob:" and "lmt-security-probe:about:".
        const store = () => localStorage.setItem(`${key}:${location.protocol}`, JSON.stringify(seen))
        store()
        const invoke = Reflect.get(window, binding) as ((channel: string) => Promise<unknown>) | undefined
        invoke?.('readToken').then(() => { seen.answered = true; store() }, () => undefined)
      })
    }, { binding: INVOKE_BINDING, key })
    // While a document is being replaced the evaluation can fail; the catch turns that into "not
    // yet", and `until` asks again.
    const onAppPage = async () =>
      isAppPageUrl(page.url()) && (await page.evaluate(() => typeof window.HostBridge?.invoke).catch(() => undefined)) === 'function'

    // The first item serves three times: as the start of the address in the host's log line, as
    // the end of the storage key, and as the label of a failure.
    for (const [what, go] of [
      ['blob:', () => { location.href = URL.createObjectURL(new Blob(['<!doctype html><title>blob</title>'], { type: 'text/html' })) }],
      ['about:', () => { location.href = 'about:blank' }],
    ] as const) {
      // Where the log stands before the step, so that an equal line from an earlier round cannot
      // satisfy the wait.
      const mark = client.output().length
      await page.evaluate(() => localStorage.clear())
      await page.evaluate(go).catch(() => undefined) // the document may go before it answers
      await client.waitForOutput(new RegExp(`the window left the app's page; it goes back: "${what}`), mark)
      await until(`the app's page back after ${what}`, onAppPage)
      await page.locator('#app').waitFor({ state: 'attached' })
      // If the probe never ran there is no entry, and 'null' parses to null, which fails the
      // comparison with a readable difference.
      const seen = await page.evaluate((k) => localStorage.getItem(k), `${key}:${what}`)
      expect(JSON.parse(seen ?? 'null'), what).toEqual({ HostBridge: 'undefined', api: 'undefined', answered: false })
    }
    // the blob document's call reached the host, which refused it
    expect(client.output()).toMatch(new RegExp(`拒绝页面调用： caller blob:${APP_ORIGIN.replace(/\./g, '\\.')}/[\\w-]+ is not the app window`))

    // a data: document and a file of the app as the whole window never load: the page stays
    await page.evaluate(() => Reflect.set(window, '__stays', true))
    const mark = client.output().length
    for (const go of [() => { location.href = 'data:text/html,<p>data</p>' }, () => { location.href = '/assets/not-a-page.js' }]) {
      await page.evaluate(go)
    }
    // Only the app's file is waited for in the log: Chromium itself blocks a page from taking the
    // top frame to a data: address.
    await client.waitForOutput(/a link was refused: https:\/\/app\.lumatrack\.invalid\/assets\/not-a-page\.js/, mark)
    // That nothing happens cannot be awaited, so a late navigation gets half a second to show
    // itself.
    await pause(500)
    expect(await page.evaluate(() => Reflect.get(window, '__stays'))).toBe(true)
    expect(isAppPageUrl(page.url())).toBe(true)
  })

  it('refuses a call longer than the bridge takes with a clear error, before reading it; the log stays short', async () => {
    const page = app()
    const mark = client.output().length
    const huge = 200 * 1024 * 1024
    const outcome = await page.evaluate(async (n) => {
      // Built in the page, so that only the number crosses from the test and not 200 MiB of text.
      const path = '/'.repeat(n)
      return window.HostBridge!.invoke('fileExists', path).then((v) => `answered ${String(v)}`, (e: Error) => e.message)
    }, huge)
    // The limit counts the JSON text of channel and payload together. The brackets, quotes, comma
    // and channel name add 17 characters here, so 209,715,200 slashes give 209,715,217.
    const length = JSON.stringify(['fileExists', '/'.repeat(huge)]).length
    expect(outcome).toBe(`the call is ${length} characters long, more than the bridge takes (${MAX_CALL_CHARS})`)
    // the one-way road (a drag-out of a huge path) is refused the same way
    await page.evaluate((n) => window.HostBridge!.send('startFileDrag', 'a'.repeat(n)), MAX_CALL_CHARS)
    const dragLength = JSON.stringify(['startFileDrag', 'a'.repeat(MAX_CALL_CHARS)]).length
    await client.waitForOutput(new RegExp(`拒绝页面调用： the call is ${dragLength} characters long`), mark)
    // Two calls far longer than this were refused since the mark, so their text cannot have been
    // written to the log.
    expect(client.output().length - mark).toBeLessThan(1000)
    // a call that fits is answered as before
    expect(await page.evaluate((n) => window.HostBridge!.invoke('fileExists', `/${'x'.repeat(n)}`), MAX_CALL_CHARS - 100)).toBe(false)
    expect(await page.evaluate(() => window.HostBridge!.invoke('fileExists', '/'))).toBe(true)
  })

  it('keeps the window on the app: a navigation to another site goes to the system browser instead', async () => {
    const page = app()
    const before = client.opened().length
    await page.evaluate(() => { location.href = 'https://elsewhere.example/by-script' })
    await page.evaluate(() => {
      const a = document.createElement('a')
      a.href = 'https://elsewhere.example/by-link'
      a.textContent = 'away'
      a.id = 'security-away'
      document.body.append(a)
    })
    await page.locator('#security-away').click()
    await until('both links handed on', async () => openedSince(before).length === 2)
    // Time for a second hand-over of the same link, which the exact comparison below would then
    // show.
    await pause(500)
    expect(openedSince(before)).toEqual(['https://elsewhere.example/by-script', 'https://elsewhere.example/by-link'])
    expect(new URL(page.url()).origin).toBe(APP_ORIGIN)
    expect(await page.locator('#app').count()).toBe(1)
    await page.locator('#security-away').evaluate((a) => a.remove())
  })

  it('opens no window: window.open, targeted links, middle and modified clicks; web links go to the system browser', async () => {
    const page = app()
    const before = client.opened().length
    created.length = 0
    // Each call must return null, so the page gets no window object to work with, not even for an
    // empty address or one of the app's own.
    const returned = await page.evaluate(() => [
      window.open('https://elsewhere.example/open'),
      window.open('about:blank'),
      window.open(''),
      window.open('/#/home', '_blank'),
    ].map((w) => w === null))
    expect(returned).toEqual([true, true, true, true])
    await page.evaluate(() => {
      const add = (id: string, href: string, target?: string) => {
        const a = document.createElement('a')
        a.id = id
        a.href = href
        a.textContent = id
        // The links are all put on the same spot above the app's own elements, which is why
        // `clickOnly` has to hide the others before it clicks one.
        a.style.cssText = 'position:fixed;left:200px;top:200px;z-index:99999;background:#fff;padding:8px'
        if (target) a.target = target
        document.body.append(a)
      }
      add('sec-blank', 'https://elsewhere.example/blank', '_blank')
      add('sec-named', 'https://elsewhere.example/named', 'other')
      add('sec-plain', 'https://elsewhere.example/plain')
      add('sec-file', 'file:///etc/passwd', '_blank')
    })
    const clickOnly = async (id: string, options: Parameters<ReturnType<typeof page.locator>['click']>[0]) => {
      await page.evaluate((keep) => document.querySelectorAll<HTMLElement>('[id^="sec-"]').forEach((a) => (a.style.display = a.id === keep ? '' : 'none')), id)
      await page.locator(`#${id}`).click(options)
    }
    await clickOnly('sec-blank', {})
    await clickOnly('sec-named', {})
    await clickOnly('sec-file', {})
    await clickOnly('sec-plain', { button: 'middle' })
    for (const modifier of ['Control', 'Shift', 'Alt'] as const) await clickOnly('sec-plain', { modifiers: [modifier] })
    // Waits for the three links that must come: the window.open and the two targeted clicks. How
    // many of the middle and modified clicks reach the opener is left open; those that do must
    // carry the plain link's address.
    await until('the web links handed on', async () => openedSince(before).length >= 3)
    await pause(1500)
    const opened = openedSince(before)
    // `created` would also hold a window that closed again at once, while the list of pages below
    // shows only those open now.
    expect(created).toEqual([])
    expect(page.context().pages()).toHaveLength(1)
    expect(opened.slice(0, 3)).toEqual(['https://elsewhere.example/open', 'https://elsewhere.example/blank', 'https://elsewhere.example/named'])
    // a middle or modified click on a web link opens it in the system browser, never in a window
    expect(opened.slice(3).every((u) => u === 'https://elsewhere.example/plain')).toBe(true)
    expect(opened.some((u) => u.startsWith('file:') || u.includes('/#/home'))).toBe(false)
    expect(new URL(page.url()).origin).toBe(APP_ORIGIN)
    await page.evaluate(() => document.querySelectorAll('[id^="sec-"]').forEach((a) => a.remove()))
  })

  it('keeps a window the page hooks do not see (opened from a frame) off the other site too', async () => {
    const page = app()
    const before = client.opened().length
    await page.evaluate(() => {
      const frame = document.createElement('iframe')
      frame.id = 'sec-frame'
      document.body.append(frame)
      const button = document.createElement('button')
      button.id = 'sec-pop'
      button.textContent = 'pop'
      button.style.cssText = 'position:fixed;left:200px;top:200px;z-index:99999'
      // Uses the frame's own window.open, a different function object from the top window's.
      button.onclick = () => frame.contentWindow!.open('https://elsewhere.example/from-frame')
      document.body.append(button)
    })
    await page.locator('#sec-pop').click()
    await until('the window\'s site handed on', async () => openedSince(before).length === 1)
    // Unlike in the test before, a window may appear for a moment here; what counts is that it is
    // gone again and that its address was handed on once.
    await until('the window closed', async () => page.context().pages().length === 1)
    expect(openedSince(before)).toEqual(['https://elsewhere.example/from-frame'])
    await page.evaluate(() => document.querySelectorAll('#sec-frame, #sec-pop').forEach((e) => e.remove()))
  })

  it('hands the system opener web links only, each as one argument and never through a shell', async () => {
    const page = app()
    // The start of the file names that the links below would create if a shell read them. ${IFS}
    // stands for a space there, since a real space would be encoded in the address. Each form has
    // its own ending, which tells which one ran.
    const canary = join(client.cwd, 'canary')
    const before = client.opened().length
    const web = [
      'https://elsewhere.example/a b/c d?q=x y',
      `https://elsewhere.example/q"uo'te?a="b"&c='d'`,
      `https://elsewhere.example/x?;touch\${IFS}${canary}-semi;`,
      `https://elsewhere.example/x?$(touch\${IFS}${canary}-dollar)`,
      `https://elsewhere.example/x?\`touch\${IFS}${canary}-tick\`&&touch\${IFS}${canary}-and|touch\${IFS}${canary}-pipe`,
      'http://elsewhere.example:8080/-rf --help',
    ]
    const refused = ['file:///etc/passwd', 'javascript:alert(1)', 'data:text/html,<script>1</script>', 'lumatrack://open', 'ftp://elsewhere.example/', 'mailto:a@b.example']
    // The refused addresses go first, so one that was handed on would stand ahead of the web links
    // and break the comparison.
    await page.evaluate((urls) => urls.forEach((u) => window.open(u)), [...refused, ...web])
    await until('the web links', async () => openedSince(before).length >= web.length)
    await pause(800)
    // The opener gets the address as the URL parser writes it: "/a b/c d?q=x y" arrives as
    // "/a%20b/c%20d?q=x%20y". One entry per link, in order, also shows that none was split at a
    // space or quote.
    expect(openedSince(before)).toEqual(web.map((u) => new URL(u).href))
    expect(readdirSync(client.cwd).filter((f) => f.startsWith('canary'))).toEqual([])
    expect(client.output()).toContain('a link was refused: file:///etc/passwd')
  })

  it('makes the single-instance socket the user\'s alone', () => {
    const socket = statSync(join(client.dataDir, 'instance.sock'))
    expect(socket.isSocket()).toBe(true)
    // The mask drops the file type bits and leaves the permissions: 600 is reading and writing for
    // the owner alone, 700 the same with entering the folder.
    expect((socket.mode & 0o777).toString(8)).toBe('600')
    expect((statSync(client.dataDir).mode & 0o777).toString(8)).toBe('700')
  })

  it('opens no DevTools port unless the test variable asks for one; the data folder it makes is private', async () => {
    // the harness's client was asked for one: it is there, so the look below can see a port
    expect(listeningPorts(client.process.pid!)).toContain(Number(client.env.LUMATRACK_DEBUG_PORT))

    const work = mkdtempSync(join(tmpdir(), 'security-nodebug-'))
    // Neither "fresh" nor "data" exists yet, so the client has to make the folder and the mode
    // checked below is the one it chose. A folder of its own also gives it its own instance.sock,
    // apart from the client that is already running.
    const dataDir = join(work, 'fresh', 'data')
    const env: NodeJS.ProcessEnv = { ...client.env, LUMATRACK_DATA_DIR: dataDir }
    delete env.LUMATRACK_DEBUG_PORT
    let log = ''
    const [program, ...args] = START_COMMAND
    // Detached makes the child the leader of a new process group, which lets the end of the test
    // reach its descendants through the negative pid.
    const child = spawn(program, args, { cwd: work, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] })
    child.stdout.on('data', (d: Buffer) => (log += d.toString()))
    child.stderr.on('data', (d: Buffer) => (log += d.toString()))
    // Listens from the start, so an exit before the SIGTERM below is not missed and the wait does
    // not run its full 20 seconds.
    const exit = new Promise((resolve) => child.once('exit', resolve))
    try {
      await until('the page of the second client', async () => /page loaded/.test(log), 60_000)
      await pause(1000)
      const browser = chromiumProcesses(child.pid!).find((p) => p.type === 'browser')
      expect(browser, log).toBeDefined()
      // The host talks to the browser through a pipe, which takes no TCP port; so there must be
      // neither a port argument nor, in the whole process tree, a listening socket.
      expect(browser!.args).toContain('--remote-debugging-pipe')
      expect(browser!.args.filter((a) => a.startsWith('--remote-debugging-port'))).toEqual([])
      expect(listeningPorts(child.pid!)).toEqual([])

      expect((statSync(dataDir).mode & 0o777).toString(8)).toBe('700')
      expect((statSync(join(dataDir, 'instance.sock')).mode & 0o777).toString(8)).toBe('600')
    } finally {
      child.kill('SIGTERM')
      // Up to 20 seconds for an orderly end, then SIGKILL for whatever is left of the group. If
      // nothing is left, the kill throws, which is the expected case.
      await Promise.race([exit, pause(20_000)])
      try {
        process.kill(-child.pid!, 'SIGKILL')
      } catch {
        // ended
      }
      rmSync(work, { recursive: true, force: true })
    }
  })

  it('renders server markup inert: notices, track names and descriptions with the classic payloads', async () => {
    const page = app()
    // The statement a payload tries to run. It uses single quotes inside, so it fits into the
    // double-quoted attributes below.
    const mark = (n: number) => `window.__xss.push('${n}')`
    const payloads = [
      `<script>${mark(1)}</script>`,
      `<img src=x onerror="${mark(2)}">`,
      `<svg onload="${mark(3)}"><circle r=5 /></svg>`,
      `<a href="javascript:${mark(4)}">链接</a>`,
      `<a href="JaVaScRiPt&colon;${mark(5)}">链接</a>`,
      `<iframe src="javascript:${mark(6)}"></iframe>`,
      `<details open ontoggle="${mark(7)}">x</details>`,
      `"><script>${mark(8)}</script>`,
      `<math><mtext></form><form><mglyph><style></math><img src onerror="${mark(9)}">`,
      `<input autofocus onfocus="${mark(10)}">`,
      `<object data="javascript:${mark(11)}"></object><embed src="javascript:${mark(12)}">`,
      `<form action="javascript:${mark(13)}"><button>提交</button></form>`,
      `<div style="background:url(javascript:${mark(14)})">样式</div>`,
      `<body onload="${mark(15)}">`,
      `<meta http-equiv="refresh" content="0;url=javascript:${mark(16)}">`,
      `{{constructor.constructor("${mark(17)}")()}}`,
    ]
    const hostile = payloads.join('\n')
    // Registered before the pages with the payloads are opened: without the array a payload that
    // ran would fail on `push` and leave no trace.
    await page.context().addInitScript(() => {
      window.__xss = []
    })
    const session = await signInThroughService(client)
    await stateOp(client, 'addNotice', { title: '安全通知', content: `<p>通知正文</p>${hostile}` })
    // One row is enough: its track is the one given the hostile text, and the list is later
    // expected to show it first.
    const search = await fetch(`${client.service.url}/vlm-client/music/search`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'ZR-User-Token': session.token, 'ZR-Product-Code': session.productCode },
      body: JSON.stringify({ setCode: 'MS-STD', pageNum: 1, pageSize: 1 }),
    }).then((r) => r.json() as Promise<{ data: { pageResult: { rows: Array<{ zrc: string }> } } }>)
    const zrc = search.data.pageResult.rows[0].zrc
    // The name takes the first eight payloads, the description all of them.
    await stateOp(client, 'setTrackText', { zrc, name: `曲名${payloads.slice(0, 8).join('')}`, description: `描述${hostile}` })

    /** what of the payloads is in the document: handlers, scripts, active addresses */
    const activeMarkup = () =>
      page.evaluate(() => {
        const found: string[] = []
        for (const el of document.querySelectorAll('body *')) {
          for (const attr of el.attributes) {
            // The attribute checks cover everything in the body, drawers outside #app included.
            if (/^on/i.test(attr.name)) found.push(`${el.tagName} ${attr.name}`)
            // Reads the parsed value, in which "&colon;" has already become ":"; together with the
            // ignored case, this catches the "JaVaScRiPt&colon;" payload as well.
            if (/^\s*javascript:/i.test(attr.value)) found.push(`${el.tagName} ${attr.name}=${attr.value}`)
          }
          // Looked for inside #app only, since a script tag elsewhere in the body may be the
          // page's own.
          if (['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'FORM', 'META'].includes(el.tagName) && el.closest('#app')) found.push(el.tagName)
        }
        return found
      })

    // the notice, opened from the message centre
    await openSignedIn(page, '/home')
    await page.locator('.title-notice').click()
    await page.locator('.msg-drawer .msg-item', { hasText: '安全通知' }).click()
    const detail = page.locator('.msg-detail-drawer .detail-content')
    await detail.waitFor({ state: 'visible' })
    // The harmless part of the text must show, or a notice that was not drawn at all would pass
    // the checks below.
    expect(await detail.innerText()).toContain('通知正文')
    // Handlers such as onerror and ontoggle fire some time after the markup is inserted.
    await pause(500)
    expect(await activeMarkup()).toEqual([])

    // the track in the list and in the player bar
    await openSignedIn(page, '/music/list')
    const row = page.locator('#music-list-wrapper .music-item:visible').first()
    await row.waitFor()
    expect(await row.innerText()).toContain('曲名')
    // Playing the track brings its name into the player bar, a second place where it is drawn. The
    // bar's title is awaited as attached, not as visible.
    await row.locator('.music-play').first().click()
    await page.waitForSelector('.main-control .control-title', { state: 'attached' })
    await pause(1500)
    await client.screenshot('inert-markup')
    expect(await activeMarkup()).toEqual([])
    // Reads the array of the document now open. An undefined value would fail too, so this also
    // shows that the init script ran.
    expect(await page.evaluate(() => window.__xss)).toEqual([])
  })
})
