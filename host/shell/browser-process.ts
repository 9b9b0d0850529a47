// One browser process with its DevTools pipe: started, asked for its version (its first answer
// says it is up; what is sent meanwhile waits in the pipe), and ended by asking it to close,
// then by force if it does not.
import { spawn, type ChildProcess } from 'node:child_process'
import type { Readable, Writable } from 'node:stream'
import { DevToolsConnection } from './devtools.ts'

const CLOSE_GRACE_MS = 10_000
const STDERR_TAIL = 4000

export interface BrowserProcess {
  connection: DevToolsConnection
  pid: number
  /** resolves once the browser has answered; rejects with why it did not start */
  started: Promise<void>
  /** resolves once the process has ended, however it ended */
  exited: Promise<void>
  /** asks the browser to close (it writes its profile), then kills it after a grace period */
  close(): Promise<void>
}

export interface StartBrowserOptions {
  executablePath: string
  args: string[]
  onListenerError?: (error: unknown) => void
}

export function startBrowser({ executablePath, args, onListenerError }: StartBrowserOptions): BrowserProcess {
  // fd 3: what the browser reads, fd 4: what it writes
  const child = spawn(executablePath, [...args, '--remote-debugging-pipe'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] })
  let stderr = ''
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-STDERR_TAIL)
  })
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve())
    child.once('error', () => resolve())
  })
  const spawnFailed = new Promise<never>((_, reject) => child.once('error', reject))
  const connection = new DevToolsConnection(child.stdio[4] as Readable, child.stdio[3] as Writable, { onListenerError })
  const started = Promise.race([connection.browser.send('Browser.getVersion'), spawnFailed]).then(
    () => {
      if (child.pid === undefined) throw new Error('the browser has no process id')
    },
    (error: unknown) => {
      kill(child)
      connection.close()
      const why = error instanceof Error ? error.message : String(error)
      throw new Error(`the browser ${executablePath} did not start (${why})${stderr ? `:\n${stderr.trim()}` : ''}`)
    },
  )

  let closing: Promise<void> | undefined
  return {
    connection,
    pid: child.pid ?? 0,
    started,
    exited,
    close() {
      closing ??= (async () => {
        if (child.exitCode === null && child.signalCode === null) {
          // the answer may never come: the browser ends the pipe as it goes
          connection.browser.send('Browser.close').catch(() => undefined)
          const timer = setTimeout(() => kill(child), CLOSE_GRACE_MS)
          await exited
          clearTimeout(timer)
        }
        connection.close()
      })()
      return closing
    },
  }
}

function kill(child: ChildProcess): void {
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
}
