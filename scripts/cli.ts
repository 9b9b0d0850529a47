// Shared bits of the release scripts' command lines.
import { readFile } from 'node:fs/promises'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'

export type Env = Record<string, string | undefined>
export type Log = Pick<Console, 'log' | 'warn' | 'error'>

/** True when the module is the script node was started with. */
export function isMain(moduleUrl: string): boolean {
  const entry = process.argv[1]
  return entry !== undefined && pathToFileURL(resolve(entry)).href === moduleUrl
}

/** The field `version` of ./package.json. */
export async function getVersion(cwd: string): Promise<string> {
  const doc = JSON.parse(await readFile(resolve(cwd, 'package.json'), 'utf8')) as { version?: unknown }
  if (typeof doc.version !== 'string' || doc.version === '') throw new Error(`${resolve(cwd, 'package.json')} 没有 version`)
  return doc.version
}

/** Runs a script's main function and sets the exit status it answers. */
export function runMain(main: () => Promise<number>): void {
  main().then(
    (code) => {
      process.exitCode = code
    },
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err)
      process.exitCode = 1
    },
  )
}
