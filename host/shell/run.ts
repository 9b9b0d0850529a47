// Running desktop helper programs. Always an argv array, never a shell string, so no path or URL
// from the page can be read as shell syntax.
import { execFile, spawn } from 'node:child_process'

export interface RunResult {
  /** exit code; -1 when the program could not run or was killed */
  code: number
  stdout: string
  stderr: string
  /** the program is not installed */
  missing: boolean
}

export interface RunOptions {
  timeoutMs?: number
  env?: NodeJS.ProcessEnv
}

export function run(cmd: string, args: readonly string[], options: RunOptions = {}): Promise<RunResult> {
  return new Promise((resolve) => {
    execFile(
      cmd,
      [...args],
      { encoding: 'utf8', timeout: options.timeoutMs ?? 0, env: options.env ?? process.env, maxBuffer: 4 * 1024 * 1024 },
      (error, stdout, stderr) => {
        const errno = error as (NodeJS.ErrnoException & { code?: string | number }) | null
        const code = !error ? 0 : typeof errno?.code === 'number' ? errno.code : -1
        resolve({ code, stdout: stdout.replace(/\n$/, ''), stderr, missing: errno?.code === 'ENOENT' })
      },
    )
  })
}

/** Starts a program that may outlive the host (a browser, a file manager) and does not wait. */
export function runDetached(cmd: string, args: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, [...args], { detached: true, stdio: 'ignore' })
    child.once('error', reject)
    child.once('spawn', () => {
      child.unref()
      resolve()
    })
  })
}

/**
 * Starts a program that may outlive the host (an opener that shows a folder) and watches it for a
 * moment: rejects when it exits with a failure within `watchMs` (no application to open with),
 * resolves when it exits cleanly or still runs then.
 */
export function runWatched(cmd: string, args: readonly string[], watchMs = 2000): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, [...args], { detached: true, stdio: 'ignore' })
    const timer = setTimeout(() => {
      child.unref()
      resolve()
    }, watchMs)
    child.once('error', (error) => {
      clearTimeout(timer)
      reject(error)
    })
    child.once('exit', (code, signal) => {
      clearTimeout(timer)
      if (code === 0) resolve()
      else reject(new Error(`${cmd} 退出码 ${code ?? signal}`))
    })
  })
}
