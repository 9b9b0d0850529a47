// The desktop's file manager, browser and folders (freedesktop.org conventions on Linux).
import { existsSync, readFileSync, statSync } from 'node:fs'
import { homedir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { run, runDetached, runWatched, type RunResult } from './run.ts'

export type Runner = (cmd: string, args: readonly string[]) => Promise<RunResult>
export type Launcher = (cmd: string, args: readonly string[]) => Promise<void>

/** Only web links leave the application; file:, javascript: and the rest reach nothing. */
export function isWebUrl(text: string): boolean {
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

/** Hands a web link to the system's opener; rejects anything else. */
export async function openExternal(url: string, opener: string, launch: Launcher = runDetached): Promise<void> {
  if (!isWebUrl(url)) throw new Error(`not a web link: ${url.slice(0, 200)}`)
  await launch(opener, [new URL(url).href])
}

/** A file URI that D-Bus can carry in an array:string: list (commas and the rest escaped). */
export function fileUri(path: string): string {
  return pathToFileURL(resolve(path)).href.replace(/,/g, '%2C')
}

/**
 * Shows the entry selected in the file manager: FileManager1.ShowItems over the session bus
 * (dbus-send, else gdbus); when no file manager answers there, opens the folder that holds it.
 * Resolves which way was used; rejects when the path is not there, or when the opener fails
 * (no application to show folders with).
 */
export async function revealInFolder(
  path: string, opener: string, runner: Runner = run, launch: Launcher = runWatched,
): Promise<'dbus' | 'opener'> {
  const full = resolve(path)
  const isFolder = statSync(full).isDirectory() // throws for a missing path
  const uri = fileUri(full)
  const dbusSend = await runner('dbus-send', [
    '--session', '--print-reply', '--reply-timeout=5000', '--dest=org.freedesktop.FileManager1',
    '/org/freedesktop/FileManager1', 'org.freedesktop.FileManager1.ShowItems', `array:string:${uri}`, 'string:',
  ])
  if (dbusSend.code === 0) return 'dbus'
  if (dbusSend.missing) {
    const gdbus = await runner('gdbus', [
      'call', '--session', '--timeout', '5', '--dest', 'org.freedesktop.FileManager1',
      '--object-path', '/org/freedesktop/FileManager1', '--method', 'org.freedesktop.FileManager1.ShowItems',
      `['${uri.replace(/'/g, '%27')}']`, "''",
    ])
    if (gdbus.code === 0) return 'dbus'
  }
  const folder = isFolder ? full : dirname(full)
  try {
    await launch(opener, [folder])
  } catch (error) {
    throw new Error(`无法打开文件夹 ${folder}：${error instanceof Error ? error.message : String(error)}`)
  }
  return 'opener'
}

/** A user folder: the XDG variable (environment, then user-dirs.dirs), else ~/<fallback>. */
function userFolder(key: string, fallback: string, env: NodeJS.ProcessEnv): string {
  const home = env.HOME || homedir()
  if (env[key]) return env[key]
  const dirsFile = join(env.XDG_CONFIG_HOME || join(home, '.config'), 'user-dirs.dirs')
  if (existsSync(dirsFile)) {
    const line = readFileSync(dirsFile, 'utf8').split('\n').find((l) => l.startsWith(`${key}=`))
    const value = line?.slice(key.length + 1).trim().replace(/^"|"$/g, '')
    if (value) return value.replace(/^\$HOME/, home)
  }
  return join(home, fallback)
}

/** XDG_MUSIC_DIR (environment, then user-dirs.dirs), else ~/Music. */
export function musicFolder(env: NodeJS.ProcessEnv = process.env): string {
  return userFolder('XDG_MUSIC_DIR', 'Music', env)
}

/** XDG_DOWNLOAD_DIR (environment, then user-dirs.dirs), else ~/Downloads. */
export function downloadsFolder(env: NodeJS.ProcessEnv = process.env): string {
  return userFolder('XDG_DOWNLOAD_DIR', 'Downloads', env)
}
