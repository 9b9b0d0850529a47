// The other programs of the test desktop a person deals with besides the client: the system's
// folder dialog (zenity), driven with the real keyboard, and another application to drop files on.
import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { REPO_ROOT } from '../paths.ts'
import { eventually, runXdotool } from '../x11-tools.ts'

export interface DropTarget {
  /** the URIs dropped on it so far, as "uri <URI>" lines */
  drops(): string[]
  /** a point inside its window, where a drag ends */
  inside: { x: number; y: number }
  stop(): void
}

/** Opens fixtures/drop-target.py at `at` (its log in `work`); resolves once its window is up. */
export async function startDropTarget(env: NodeJS.ProcessEnv, work: string, at = { x: 1300, y: 150 }): Promise<DropTarget> {
  const log = join(work, 'drops.log')
  const lines = () => {
    try {
      return readFileSync(log, 'utf8').split('\n').filter(Boolean)
    } catch {
      return []
    }
  }
  const child = spawn('/usr/bin/python3', [join(REPO_ROOT, 'tests/e2e/fixtures/drop-target.py'), log, String(at.x), String(at.y)], { env, stdio: 'ignore' })
  await eventually(async () => lines(), (seen) => seen.includes('ready'))
  return {
    drops: () => lines().filter((l) => l.startsWith('uri ')),
    inside: { x: at.x + 150, y: at.y + 150 },
    stop: () => {
      child.kill()
    },
  }
}

/** In the open folder dialog titled `title`: types the folder into its location field and
 *  confirms; resolves once the dialog is gone. */
export async function chooseFolderInDialog(env: NodeJS.ProcessEnv, title: string, folder: string): Promise<void> {
  const search = () => runXdotool(env, ['search', '--onlyvisible', '--name', `^${title}$`]).catch(() => '')
  const dialog = (await eventually(search, (found) => found.trim() !== '', 15_000)).split('\n')[0]
  await runXdotool(env, ['windowactivate', '--sync', dialog])
  await runXdotool(env, ['key', '--clearmodifiers', 'ctrl+l'])
  await runXdotool(env, ['type', '--delay', '30', folder])
  await runXdotool(env, ['key', 'Return'])
  await eventually(search, (found) => found.trim() === '', 15_000)
}
