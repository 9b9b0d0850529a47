/*
 * Drives registerUrlScheme with a temp XDG_DATA_HOME and a fake runner: entries are really written
 * and removed, but under dir, and xdg-mime is only recorded in calls, one joined string per
 * command. The two groups take the two branches on packageEntry: without it the entry is written
 * and registered, with it the call only clears up.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { RunResult } from './run.ts'
import { desktopEntry, registerUrlScheme } from './url-scheme.ts'

let dir: string
let calls: string[]
const runner = async (cmd: string, args: readonly string[]): Promise<RunResult> => {
  calls.push([cmd, ...args].join(' '))
  return { code: 0, stdout: '', stderr: '', missing: false }
}
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'url-scheme-'))
  calls = []
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('the link scheme of a client run from its own folder', () => {
  it('is carried by a user entry that no menu lists, made the default handler', async () => {
    const file = await registerUrlScheme({ command: ['/home/u/Velmora-test/Lumatrack'], workingDir: '/home/u/Velmora-test' }, { XDG_DATA_HOME: dir }, runner)
    expect(readFileSync(file, 'utf8')).toMatch(/^NoDisplay=true$/m)
    expect(calls).toEqual(['xdg-mime default lumatrack.desktop x-scheme-handler/lumatrack'])
  })
})

describe('the link scheme of a client a system package installed', () => {
  const launcher = '/opt/Velmora-test/Lumatrack'
  const installed = { command: [launcher], workingDir: '/opt/Velmora-test', packageEntry: 'velmora-test.desktop' }
  const userEntry = () => join(dir, 'applications', 'lumatrack.desktop')
  // The entry gets another working directory than the installed client has, which must not matter:
  // removal compares the Exec line alone.
  const leftBy = (command: string[]) => {
    mkdirSync(join(dir, 'applications'), { recursive: true })
    writeFileSync(userEntry(), desktopEntry({ command, workingDir: '/' }))
  }

  it('is left to the package\'s entry: nothing written, nothing made default', async () => {
    expect(await registerUrlScheme(installed, { XDG_DATA_HOME: dir }, runner)).toBe('the package\'s velmora-test.desktop')
    // The package branch returns before the mkdir, and a user entry that does not exist (ENOENT)
    // counts as nothing to remove.
    expect(existsSync(join(dir, 'applications'))).toBe(false)
    expect(calls).toEqual([])
  })

  // Exec=/opt/Velmora-test/Lumatrack %u equals the line built from the installed command, so that
  // file goes; the /home/u path gives a different line, so that one stays.
  it.each([
    ['an earlier start of this install wrote: removed', [launcher], false],
    ['another copy of the client wrote: kept', ['/home/u/Velmora-test/Lumatrack'], true],
  ])('a user entry %s', async (_case, command, kept) => {
    leftBy(command)
    await registerUrlScheme(installed, { XDG_DATA_HOME: dir }, runner)
    expect(existsSync(userEntry())).toBe(kept)
  })
})
