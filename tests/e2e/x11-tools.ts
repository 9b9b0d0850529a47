// Looking at the client's window from outside, as the window manager sees it.
import { execFile } from 'node:child_process'

export interface XWindow {
  id: number
  x: number
  y: number
  width: number
  height: number
}

function xdotool(env: NodeJS.ProcessEnv, args: string[]): Promise<{ code: number; stdout: string }> {
  return new Promise((resolve) => {
    execFile('xdotool', args, { env, encoding: 'utf8' }, (error, stdout) =>
      resolve({ code: error ? (typeof error.code === 'number' ? error.code : -1) : 0, stdout }),
    )
  })
}

export async function geometry(env: NodeJS.ProcessEnv, id: number): Promise<XWindow> {
  const r = await xdotool(env, ['getwindowgeometry', '--shell', String(id)])
  const value = (key: string) => Number(r.stdout.match(new RegExp(`^${key}=(-?\\d+)`, 'm'))?.[1])
  return { id, x: value('X'), y: value('Y'), width: value('WIDTH'), height: value('HEIGHT') }
}

/** The client's visible windows (class Lumatrack). */
export async function appWindows(env: NodeJS.ProcessEnv): Promise<XWindow[]> {
  const r = await xdotool(env, ['search', '--onlyvisible', '--class', '^Lumatrack$'])
  if (r.code !== 0) return []
  const ids = r.stdout.split('\n').filter(Boolean).map(Number)
  return Promise.all(ids.map((id) => geometry(env, id)))
}

export async function activeWindow(env: NodeJS.ProcessEnv): Promise<number | undefined> {
  const r = await xdotool(env, ['getactivewindow'])
  return r.code === 0 ? Number(r.stdout.trim()) : undefined
}

/** Runs xdotool with the given arguments; rejects on failure. */
export async function runXdotool(env: NodeJS.ProcessEnv, args: string[]): Promise<string> {
  const r = await xdotool(env, args)
  if (r.code !== 0) throw new Error(`xdotool ${args.join(' ')} failed`)
  return r.stdout
}

/** What a window manager key or a pager does: ask the WM (_NET_WM_STATE) to maximize or
 *  restore the window, without going through the client. */
export async function wmSetMaximized(env: NodeJS.ProcessEnv, id: number, maximized: boolean): Promise<void> {
  const { default: x11 } = await import('x11')
  await new Promise<void>((resolve, reject) => {
    const client = x11.createClient({ display: env.DISPLAY }, (error, display) => {
      if (error) return reject(error)
      const X = display.client
      const atom = (name: string) => new Promise<number>((ok, fail) => X.InternAtom(false, name, (e, a) => (e ? fail(e) : ok(a))))
      void Promise.all([atom('_NET_WM_STATE'), atom('_NET_WM_STATE_MAXIMIZED_VERT'), atom('_NET_WM_STATE_MAXIMIZED_HORZ')]).then(
        ([state, vert, horz]) => {
          const event = Buffer.alloc(32)
          event[0] = 33 // ClientMessage
          event[1] = 32 // format
          event.writeUInt32LE(id, 4)
          event.writeUInt32LE(state, 8)
          ;[maximized ? 1 : 0, vert, horz, 2, 0].forEach((v, i) => event.writeUInt32LE(v, 12 + i * 4))
          X.SendEvent(display.screen[0].root, false, 0x180000, event) // SubstructureRedirect | SubstructureNotify
          X.GetInputFocus(() => {
            X.terminate()
            resolve()
          })
        },
        reject,
      )
    })
    client.on('error', reject)
  })
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Polls until `check` holds (for changes the window manager makes on its own time). */
export async function eventually<T>(read: () => Promise<T>, check: (value: T) => boolean, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const value = await read()
    if (check(value)) return value
    if (Date.now() > deadline) throw new Error(`condition not reached; last value: ${JSON.stringify(value)}`)
    await sleep(50)
  }
}

const escapeName = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** Waits for the system box (zenity) titled `title`, brings it forward and presses `keys` in it,
 *  as a person at the keyboard would (zenity's boxes focus their default button: "Tab Return"
 *  presses the other one of two). */
export async function answerSystemBox(env: NodeJS.ProcessEnv, title: string, keys: string[], timeoutMs = 30_000): Promise<void> {
  const search = () => runXdotool(env, ['search', '--onlyvisible', '--name', `^${escapeName(title)}$`]).catch(() => '')
  const id = (await eventually(search, (found) => found.trim() !== '', timeoutMs)).split('\n')[0]
  await runXdotool(env, ['windowactivate', '--sync', id])
  for (const key of keys) await runXdotool(env, ['key', '--clearmodifiers', key])
}
