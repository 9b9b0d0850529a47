// What the app's browser profile must say before the browser starts.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * Turns off the browser's offer to translate the page: on a fresh profile its bubble covers the
 * title bar's user area and takes the first click. Written into the profile's preferences, so
 * the browser's switches stay the few the window needs. A preferences file that cannot be read is
 * left as it is.
 */
export async function disableTranslation(profileDir: string): Promise<void> {
  const folder = join(profileDir, 'Default')
  const file = join(folder, 'Preferences')
  let prefs: Record<string, unknown> = {}
  try {
    const parsed: unknown = JSON.parse(await readFile(file, 'utf8'))
    if (!isRecord(parsed)) throw new Error(`${file} is not a preferences object`)
    prefs = parsed
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
  }
  const translate = isRecord(prefs.translate) ? prefs.translate : {}
  if (translate.enabled === false) return
  prefs.translate = { ...translate, enabled: false }
  await mkdir(folder, { recursive: true, mode: 0o700 })
  const temp = `${file}.lumatrack-${process.pid}`
  await writeFile(temp, JSON.stringify(prefs), { mode: 0o600 })
  await rename(temp, file)
}
