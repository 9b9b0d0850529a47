// A start that is meant to fail: run to its end in a folder of its own, with what it printed,
// what it left running, and the failure box it left on the screen.
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { answerSystemBox, eventually, runXdotool } from '../x11-tools.ts'

export interface StartFolder {
  /** working folder; everything the start may write lies below it */
  root: string
  dataDir: string
  /** the desktop folders (the link scheme's entry would go here) */
  xdgData: string
  xdgConfig: string
  env: Record<string, string>
}

/** A working folder with the client's data folder and desktop folders in it. */
export function startFolder(name: string): StartFolder {
  const root = mkdtempSync(join(tmpdir(), `lumatrack-${name}-`))
  const dataDir = join(root, 'data')
  const xdgData = join(root, 'share')
  const xdgConfig = join(root, 'config')
  mkdirSync(join(root, 'home'))
  return {
    root,
    dataDir,
    xdgData,
    xdgConfig,
    env: { LUMATRACK_DATA_DIR: dataDir, XDG_DATA_HOME: xdgData, XDG_CONFIG_HOME: xdgConfig, HOME: join(root, 'home') },
  }
}

export interface EndedStart {
  code: number | null
  stdout: string
  stderr: string
}

/** Runs the command until it ends by itself; rejects when it is still running after the wait. */
export function runToEnd(command: string[], cwd: string, env: NodeJS.ProcessEnv, timeoutMs = 60_000): Promise<EndedStart> {
  const [program, ...args] = command
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()))
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()))
    const timer = setTimeout(() => {
      process.kill(-child.pid!, 'SIGKILL')
      reject(new Error(`the start did not end within ${timeoutMs} ms:\n${stdout}\n${stderr}`))
    }, timeoutMs)
    child.once('error', reject)
    child.once('close', (code) => {
      clearTimeout(timer)
      resolve({ code, stdout, stderr })
    })
  })
}

/** Processes that still run from the folder (working folder or arguments below it). */
export function runningFrom(root: string): string[] {
  return readdirSync('/proc').filter((name) => /^\d+$/.test(name)).flatMap((pid) => {
    try {
      const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ')
      if (readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.startsWith('Z')) return []
      return readlinkSync(`/proc/${pid}/cwd`).startsWith(root) || args.includes(root) ? [`${pid} ${args}`] : []
    } catch {
      return [] // gone meanwhile, or not ours to look at
    }
  })
}

/** Waits for the failure box titled `title`, reads what it says (its zenity's text) and closes it
 *  with the keyboard; resolves the text and the box's process. */
export async function answerFailureBox(env: NodeJS.ProcessEnv, title: string): Promise<{ text: string; pid: number }> {
  const search = () => runXdotool(env, ['search', '--onlyvisible', '--name', `^${title}$`]).catch(() => '')
  const id = (await eventually(search, (found) => found.trim() !== '', 30_000)).trim().split('\n')[0]
  const pid = Number((await runXdotool(env, ['getwindowpid', id])).trim())
  const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')
  const text = args.find((a) => a.startsWith('--text='))?.slice('--text='.length) ?? ''
  await answerSystemBox(env, title, ['Return'])
  await eventually(search, (found) => found.trim() === '')
  return { text, pid }
}
