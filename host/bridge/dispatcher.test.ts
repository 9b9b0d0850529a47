/*
 * Checks what the bridge lets through, without a browser. Each dispatcher test builds a fresh
 * service table over fake ports, calls dispatch with a source, a channel and a payload, and looks
 * at the answer and often at the calls the fake shell recorded, so a refusal is also shown to have
 * had no effect. The second group feeds raw text to decodeCall, the step that turns a wire message
 * into the channel and payload that dispatch takes.
 */
import { describe, expect, it } from 'vitest'
import { DownloadRoots } from '../services/download-roots.ts'
import { fakePorts, standInModules } from '../services/fake-ports.ts'
import { createServiceTable } from '../services/table.ts'
import { BridgeRefusal, createDispatcher, decodeCall, type ServiceTable } from './dispatcher.ts'
import { APP_ORIGIN, MAX_CALL_CHARS, type CallSource } from './wire.ts'

const top: CallSource = { frameUrl: `${APP_ORIGIN}/#/home`, isTopFrame: true }

/**
 * The returned shell, record and log belong to the same ports the table was built on, so a test
 * can make a service fail through them and see what was called.
 */
function setup(overrides: Partial<ServiceTable> = {}) {
  const ports = fakePorts()
  // No folder is chosen in these roots, so every path counts as outside the download folder.
  const table = { ...createServiceTable({ ...ports, roots: new DownloadRoots(), secrets: {
    async readToken() { return 'tok' }, async writeToken() {}, async clearToken() {},
  }, ...standInModules(ports.log) }), ...overrides }
  return { ...ports, dispatch: createDispatcher(table, { log: ports.log }) }
}

describe('dispatcher', () => {
  it('answers the app window\'s top frame with the service\'s result', async () => {
    const { dispatch, rec } = setup()
    expect(await dispatch(top, 'readToken', undefined)).toBe('tok')
    expect(await dispatch(top, 'fileExists', null)).toBe(false)
    expect(await dispatch(top, 'setWindowResizable', { resize: false })).toBeUndefined()
    expect(await dispatch(top, 'startWindowDrag', { x: 0, y: 27 })).toBeUndefined()
    // The record holds the shell's own operation names, not the channel names. The token and file
    // requests leave no entry because they do not go through the shell.
    expect(rec.calls).toEqual([['setResizable', false], ['drag', { x: 0, y: 27 }]])
  })

  it.each([
    ['an iframe of the app origin', { frameUrl: `${APP_ORIGIN}/frame.html`, isTopFrame: false }],
    ['another origin\'s top frame', { frameUrl: 'https://evil.example/', isTopFrame: true }],
    ['a look-alike origin', { frameUrl: 'https://app.lumatrack.invalid.evil.example/', isTopFrame: true }],
    ['the app host over http', { frameUrl: 'http://app.lumatrack.invalid/', isTopFrame: true }],
    ['a blank frame', { frameUrl: 'about:blank', isTopFrame: true }],
    ['a data URL', { frameUrl: 'data:text/html,x', isTopFrame: true }],
    ['a frame with no URL', { frameUrl: '', isTopFrame: true }],
    // these have the app's origin, but are not its page
    ['a blob document of the app origin', { frameUrl: `blob:${APP_ORIGIN}/0b5c6f1e-1d2a-4c3b-9e8f-7a6b5c4d3e2f`, isTopFrame: true }],
    ['a blank document the app opened', { frameUrl: 'about:blank', isTopFrame: true }],
    ['another file of the app origin as a document', { frameUrl: `${APP_ORIGIN}/assets/index.js`, isTopFrame: true }],
  ])('refuses %s and reaches no service', async (_what, source) => {
    // One one-way call and one request: a bad source must reject both, although a one-way
    // service's own failure is only logged.
    const { dispatch, rec } = setup()
    await expect(dispatch(source, 'minimizeWindow', undefined)).rejects.toBeInstanceOf(BridgeRefusal)
    await expect(dispatch(source, 'readToken', undefined)).rejects.toBeInstanceOf(BridgeRefusal)
    expect(rec.calls).toEqual([])
  })

  // Query and hash do not matter, and '/' and '/index.html' are both the app page; the script file
  // among the refused sources shows that the path does matter.
  it.each([`${APP_ORIGIN}/`, `${APP_ORIGIN}/#/music/list`, `${APP_ORIGIN}/index.html?x=1#/home`])('answers the app page at %s', async (frameUrl) => {
    const { dispatch } = setup()
    expect(await dispatch({ frameUrl, isTopFrame: true }, 'readToken', undefined)).toBe('tok')
  })

  // 'toString', '__proto__' and 'constructor' exist on every plain object, so a lookup that is not
  // limited to own keys would find them. 'echoToast' is an operation whose channel is 'hostToast',
  // and 'transferStarted' is a report, which travels the other way.
  it.each(['nope', 'toString', '__proto__', 'constructor', 'echoToast', 'transferStarted', ''])(
    'refuses the unknown channel %j', async (channel) => {
      const { dispatch } = setup()
      await expect(dispatch(top, channel, undefined)).rejects.toThrow(/unknown channel/)
    })

  // Some cases sit on an edge: 32768 is one above the largest window pixel, and 2.5 is not a whole
  // one. renamePath takes a record and refuses its JSON text, while downloadToFolder takes JSON
  // text and refuses a record.
  it.each([
    ['setWindowResizable', undefined],
    ['setWindowResizable', { resize: 'no' }],
    ['minimizeWindow', { sneaky: true }],
    ['hostToast', { type: 'warning', message: 'x' }],
    ['hostToast', 'text'],
    ['renamePath', { oldPath: '/a' }],
    ['renamePath', JSON.stringify({ oldPath: '/a', newPath: '/b' })],
    ['fileExists', 42],
    ['removeFile', ['/a']],
    ['startFileDrag', { path: '/a' }],
    ['startWindowDrag', undefined],
    ['startWindowDrag', { x: 10 }],
    ['startWindowDrag', { x: -1, y: 5 }],
    ['startWindowDrag', { x: 2.5, y: 5 }],
    ['startWindowDrag', { x: 5, y: 32768 }],
    ['startWindowDrag', { x: '5', y: 5 }],
    ['startWindowDrag', [5, 5]],
    ['downloadToFolder', { id: 1 }],
    ['writeToken', undefined],
    ['copyText', 5],
  ])('refuses %s with the bad payload %j', async (channel, payload) => {
    const { dispatch, rec } = setup()
    await expect(dispatch(top, channel, payload)).rejects.toThrow(/bad payload/)
    expect(rec.calls).toEqual([])
  })

  it('refuses a rename outside the download folder with the failure result', async () => {
    const { dispatch } = setup()
    // The payload is well formed and passes its check, so the service itself says no, with false
    // as its result and not a rejection.
    expect(await dispatch(top, 'renamePath', { oldPath: '/etc/passwd', newPath: '/tmp/x' })).toBe(false)
    expect(await dispatch(top, 'removeFile', '/etc/passwd')).toBe(false)
  })

  it('rejects a request whose service throws, with that error', async () => {
    const { dispatch, shell } = setup()
    // An Error as the answer makes the fake picker fail; the caller of a request gets that same
    // error.
    shell.pickAnswer = new Error('dialog died')
    await expect(dispatch(top, 'pickFolder', '')).rejects.toThrow('dialog died')
  })

  it('logs a one-way service\'s failure and answers nothing', async () => {
    const { dispatch, shell, logged } = setup()
    // Nobody waits for a one-way call's outcome, so its failure ends in the log and the call still
    // resolves.
    shell.failures.minimize = new Error('no window')
    expect(await dispatch(top, 'minimizeWindow', undefined)).toBeUndefined()
    expect(logged('error')).toEqual(['Uncaught Exception:'])
  })
})

describe('a call off the wire', () => {
  it('reads [channel, payload], a payload left out as undefined', () => {
    expect(decodeCall('["renamePath",{"oldPath":"/a","newPath":"/b"}]')).toEqual({ channel: 'renamePath', payload: { oldPath: '/a', newPath: '/b' } })
    expect(decodeCall('["readToken"]')).toEqual({ channel: 'readToken', payload: undefined })
    // An explicit null stays null. Channels without an argument accept both null and undefined.
    expect(decodeCall('["fileExists",null]')).toEqual({ channel: 'fileExists', payload: null })
  })

  it('takes a call at the limit, and refuses one above it by its length, before reading it', () => {
    const frame = '["startFileDrag",""]'
    // The empty call is 20 characters long, so filling the path with the limit minus 20 gives a
    // call of exactly the limit.
    const fits = `["startFileDrag","${'a'.repeat(MAX_CALL_CHARS - frame.length)}"]`
    expect(decodeCall(fits).channel).toBe('startFileDrag')
    // one character more, and not even JSON: the length alone refuses it
    const parse = JSON.parse
    let parsed = 0
    // Counts the calls and passes them on. JSON.parse is shared by everything in this process, so
    // the finally block must put the original back even when the expectation fails.
    JSON.parse = (...args: Parameters<typeof JSON.parse>) => (parsed++, parse(...args))
    try {
      expect(() => decodeCall(`${fits}x`)).toThrow(new BridgeRefusal(`the call is ${MAX_CALL_CHARS + 1} characters long, more than the bridge takes (${MAX_CALL_CHARS})`))
    } finally {
      JSON.parse = parse
    }
    // Zero shows that an oversized text is turned away before any work is spent on parsing it.
    expect(parsed).toBe(0)
  })

  it('fits the largest real call: a download request with a long version record', () => {
    const song = {
      id: 123456789, zrc: 'ZRC'.repeat(10), url: `https://storage.example/${'p'.repeat(2000)}?X-Signature=${'s'.repeat(1000)}`,
      data: { fileSize: 123456789, zrc: 'ZRC', description: '描'.repeat(20_000), tags: Array.from({ length: 200 }, (_, i) => `标签${i}`) },
      name: '名'.repeat(255), type: 'wav', downloadPath: `/home/${'d'.repeat(4000)}`, original: true,
    }
    // The song is encoded twice, so each quote of the inner text gains a backslash and the call
    // grows beyond the song's own JSON. The limit counts characters: the description adds 20,000,
    // though it would take 60,000 bytes in UTF-8.
    expect(decodeCall(JSON.stringify(['downloadToFolder', JSON.stringify(song)])).channel).toBe('downloadToFolder')
  })

  // In order: two texts that are not JSON, which must still end as a BridgeRefusal and not a
  // SyntaxError, an object in place of the list, a list without a channel, a channel that is not
  // text, and one element too many.
  it.each(['', 'not json', '{"channel":"readToken"}', '[]', '[1]', '["readToken",1,2]'])('refuses %j', (text) => {
    expect(() => decodeCall(text)).toThrow(BridgeRefusal)
  })
})
