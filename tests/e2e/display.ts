// A desktop for the tests when none is given: Xvfb, openbox (without a window manager maximize
// and minimize do nothing) and a session D-Bus.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'

export interface DesktopEnv {
  DISPLAY: string
  DBUS_SESSION_BUS_ADDRESS: string
}

export interface Desktop {
  env: DesktopEnv
  stop(): void
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function until(what: string, check: () => boolean, timeoutMs = 15000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`test desktop: ${what} did not come up`)
    await sleep(50)
  }
}

/** Xvfb picks a free display number itself and writes it to the given descriptor. */
function startXvfb(): Promise<{ child: ChildProcess; display: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp', '-ac'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    })
    let stderr = ''
    child.stderr?.on('data', (d: Buffer) => (stderr += d.toString()))
    const fd3 = child.stdio[3] as NodeJS.ReadableStream
    let text = ''
    fd3.on('data', (d: Buffer) => {
      text += d.toString()
      const line = text.match(/^(\d+)\n/)
      if (line) resolve({ child, display: `:${line[1]}` })
    })
    child.once('error', reject)
    child.once('exit', (code) => reject(new Error(`Xvfb exited (${code}): ${stderr.slice(-500)}`)))
  })
}

function windowManagerRunning(display: string): boolean {
  const r = spawnSync('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' })
  return r.status === 0 && /window id/.test(r.stdout)
}

/** A session bus of our own: `dbus-launch` prints its address and pid. */
function startSessionBus(display: string): { address: string; pid: number } {
  const r = spawnSync('dbus-launch', ['--sh-syntax'], { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' })
  const address = r.stdout.match(/DBUS_SESSION_BUS_ADDRESS='([^']+)'/)?.[1]
  const pid = Number(r.stdout.match(/DBUS_SESSION_BUS_PID=(\d+)/)?.[1])
  if (r.status !== 0 || !address || !pid) throw new Error(`dbus-launch failed: ${r.stderr}`)
  return { address, pid }
}

function kill(pid: number | undefined): void {
  if (!pid) return
  try {
    process.kill(pid, 'SIGTERM')
  } catch {
    // already gone
  }
}

/** The given desktop (DISPLAY set), completed with a session bus when it has none; else a new one. */
export async function startDesktop(env: NodeJS.ProcessEnv = process.env): Promise<Desktop> {
  if (env.DISPLAY) {
    if (env.DBUS_SESSION_BUS_ADDRESS) {
      return { env: { DISPLAY: env.DISPLAY, DBUS_SESSION_BUS_ADDRESS: env.DBUS_SESSION_BUS_ADDRESS }, stop: () => undefined }
    }
    const bus = startSessionBus(env.DISPLAY)
    return { env: { DISPLAY: env.DISPLAY, DBUS_SESSION_BUS_ADDRESS: bus.address }, stop: () => kill(bus.pid) }
  }
  const xvfb = await startXvfb()
  const wm = spawn('openbox', [], { env: { ...process.env, DISPLAY: xvfb.display }, stdio: 'ignore' })
  try {
    await until('openbox', () => windowManagerRunning(xvfb.display))
    const bus = startSessionBus(xvfb.display)
    return {
      env: { DISPLAY: xvfb.display, DBUS_SESSION_BUS_ADDRESS: bus.address },
      stop: () => {
        kill(bus.pid)
        kill(wm.pid)
        kill(xvfb.child.pid)
      },
    }
  } catch (error) {
    kill(wm.pid)
    kill(xvfb.child.pid)
    throw error
  }
}
