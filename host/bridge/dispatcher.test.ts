import { describe, expect, it } from 'vitest'
import { DownloadRoots } from '../services/download-roots.ts'
import { fakePorts, standInModules } from '../services/fake-ports.ts'
import { createServiceTable } from '../services/table.ts'
import { BridgeRefusal, createDispatcher, type ServiceTable } from './dispatcher.ts'
import { APP_ORIGIN, type CallSource } from './wire.ts'

const top: CallSource = { frameUrl: `${APP_ORIGIN}/#/home`, isTopFrame: true }

function setup(overrides: Partial<ServiceTable> = {}) {
  const ports = fakePorts()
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
    expect(rec.calls).toEqual([['setResizable', false]])
  })

  it.each([
    ['an iframe of the app origin', { frameUrl: `${APP_ORIGIN}/frame.html`, isTopFrame: false }],
    ['another origin\'s top frame', { frameUrl: 'https://evil.example/', isTopFrame: true }],
    ['a look-alike origin', { frameUrl: 'https://app.lumatrack.invalid.evil.example/', isTopFrame: true }],
    ['the app host over http', { frameUrl: 'http://app.lumatrack.invalid/', isTopFrame: true }],
    ['a blank frame', { frameUrl: 'about:blank', isTopFrame: true }],
    ['a data URL', { frameUrl: 'data:text/html,x', isTopFrame: true }],
    ['a frame with no URL', { frameUrl: '', isTopFrame: true }],
  ])('refuses %s and reaches no service', async (_what, source) => {
    const { dispatch, rec } = setup()
    await expect(dispatch(source, 'minimizeWindow', undefined)).rejects.toBeInstanceOf(BridgeRefusal)
    await expect(dispatch(source, 'readToken', undefined)).rejects.toBeInstanceOf(BridgeRefusal)
    expect(rec.calls).toEqual([])
  })

  it.each(['nope', 'toString', '__proto__', 'constructor', 'echoToast', 'transferStarted', ''])(
    'refuses the unknown channel %j', async (channel) => {
      const { dispatch } = setup()
      await expect(dispatch(top, channel, undefined)).rejects.toThrow(/unknown channel/)
    })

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
    expect(await dispatch(top, 'renamePath', { oldPath: '/etc/passwd', newPath: '/tmp/x' })).toBe(false)
    expect(await dispatch(top, 'removeFile', '/etc/passwd')).toBe(false)
  })

  it('rejects a request whose service throws, with that error', async () => {
    const { dispatch, shell } = setup()
    shell.pickAnswer = new Error('dialog died')
    await expect(dispatch(top, 'pickFolder', '')).rejects.toThrow('dialog died')
  })

  it('logs a one-way service\'s failure and answers nothing', async () => {
    const { dispatch, shell, logged } = setup()
    shell.failures.minimize = new Error('no window')
    expect(await dispatch(top, 'minimizeWindow', undefined)).toBeUndefined()
    expect(logged('error')).toEqual(['Uncaught Exception:'])
  })
})
