// The "Lumatrack" URL scheme, registered the freedesktop.org way: a desktop entry that declares
// x-scheme-handler/lumatrack, made the default handler with xdg-mime. A URL launch then starts
// the client, which, finding it running, hands over and exits. A client that a system package
// installed has the package's entry for that; only a client run from a folder of its own (the
// tarball, `npm start`) writes a user entry, hidden from menus.
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises'
import { homedir } from 'node:os'
import { join } from 'node:path'
import { run, type RunResult } from './run.ts'

export const URL_SCHEME = 'lumatrack'
export const SCHEME_MIME = `x-scheme-handler/${URL_SCHEME}`
export const DESKTOP_FILE = 'lumatrack.desktop'

/** One Exec argument: quoted when it holds a reserved character, with `"`, `` ` ``, `$` and `\`
 *  escaped inside the quotes, and `%` doubled so it is not read as a field code. */
export function quoteExecArg(arg: string): string {
  if (/[\n\r]/.test(arg)) throw new Error('a desktop entry argument cannot hold a line break')
  const percent = arg.replace(/%/g, '%%')
  if (!/[\s"'\\><~|&;$*?#()`]/.test(percent)) return percent
  return `"${percent.replace(/(["`$\\])/g, '\\$1')}"`
}

/** The value of Exec: the quoted command, then %u for the URL. Backslashes are escaped once
 *  more, since every desktop-entry string value is read with escapes. */
export function execLine(command: readonly string[]): string {
  return [...command.map(quoteExecArg), '%u'].join(' ').replace(/\\/g, '\\\\')
}

export interface DesktopEntryOptions {
  /** the command that starts the client (argv) */
  command: readonly string[]
  /** its working directory */
  workingDir: string
  /** the desktop entry of the system package that installed the client, which declares the
   *  scheme; then the client writes none of its own */
  packageEntry?: string
}

export function desktopEntry({ command, workingDir }: DesktopEntryOptions): string {
  const path = workingDir.replace(/\\/g, '\\\\')
  if (/[\n\r]/.test(path)) throw new Error('a desktop entry path cannot hold a line break')
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Lumatrack',
    `Exec=${execLine(command)}`,
    `Path=${path}`,
    'Terminal=false',
    'Categories=Audio;Music;',
    // it only carries the scheme: never a second menu entry beside a package's
    'NoDisplay=true',
    `MimeType=${SCHEME_MIME};`,
    'StartupWMClass=Lumatrack',
    '',
  ].join('\n')
}

/** $XDG_DATA_HOME/applications, else ~/.local/share/applications. */
export function applicationsDir(env: NodeJS.ProcessEnv = process.env): string {
  return join(env.XDG_DATA_HOME || join(env.HOME || homedir(), '.local', 'share'), 'applications')
}

export type Runner = (cmd: string, args: readonly string[]) => Promise<RunResult>

/** Writes the desktop entry and makes it the scheme's default handler; resolves the entry's path,
 *  or, for a client a package installed, the package's entry it leaves the scheme to. */
export async function registerUrlScheme(
  options: DesktopEntryOptions, env: NodeJS.ProcessEnv = process.env, runner: Runner = run,
): Promise<string> {
  const dir = applicationsDir(env)
  const file = join(dir, DESKTOP_FILE)
  if (options.packageEntry) {
    await removeEntryFor(file, options.command)
    return `the package's ${options.packageEntry}`
  }
  await mkdir(dir, { recursive: true })
  await writeFile(file, desktopEntry(options), { mode: 0o644 })
  const mime = await runner('xdg-mime', ['default', DESKTOP_FILE, SCHEME_MIME])
  if (mime.code !== 0) throw new Error(`xdg-mime could not set the handler: ${mime.missing ? 'xdg-mime missing' : mime.stderr.trim()}`)
  return file
}

/** Removes a user entry an earlier start wrote for this same command: left behind, it would be a
 *  second handler, and after the package's removal it would name a missing launcher. */
async function removeEntryFor(file: string, command: readonly string[]): Promise<void> {
  const text = await readFile(file, 'utf8').catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return undefined
    throw error
  })
  if (text?.split('\n').includes(`Exec=${execLine(command)}`)) await rm(file)
}

/** The URLs of this scheme among a launch's arguments (a URL launch passes one). */
export function schemeUrls(argv: readonly string[]): string[] {
  return argv.filter((arg) => arg.toLowerCase().startsWith(`${URL_SCHEME}:`))
}
