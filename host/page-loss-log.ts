// The page-loss log: one small file in the working directory each time the page's process goes.
import { appendFile } from 'node:fs/promises'
import { join } from 'node:path'

export const PAGE_LOSS_TEXT = '渲染进程被杀死'

/** The platform's standard date text, the fixed text, the reason, a line feed. */
export function pageLossLine(when: Date, reason: string): string {
  return `${when.toString()}${PAGE_LOSS_TEXT}${reason}\n`
}

export function pageLossFileName(when: Date): string {
  return `./error-log-${when.getTime()}.txt`
}

/** Appends (a second loss in the same millisecond adds a line); resolves the file written.
 *  Readable by the user only: the working folder may be anybody's to read. */
export async function writePageLossLog(cwd: string, reason: string, when: Date = new Date()): Promise<string> {
  const file = join(cwd, pageLossFileName(when))
  await appendFile(file, pageLossLine(when, reason), { encoding: 'utf8', mode: 0o600 })
  return file
}
