// dist/packaging.json: per packaged platform, the configuration, version and feed folder of the
// build in "dist", so an upload can refuse files packaged for another folder.
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Configuration, TargetPlatform } from './identity.ts'

export const MANIFEST_FILE = 'packaging.json'

export interface PackagingEntry {
  configuration: Configuration
  version: string
  feedFolder: string
}

export type PackagingManifest = Partial<Record<TargetPlatform, PackagingEntry>>

export async function readManifest(dist: string): Promise<PackagingManifest> {
  try {
    const doc: unknown = JSON.parse(await readFile(join(dist, MANIFEST_FILE), 'utf8'))
    return typeof doc === 'object' && doc !== null && !Array.isArray(doc) ? (doc as PackagingManifest) : {}
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return {}
    throw err
  }
}

/** Records one platform's build, keeping the others'. */
export async function recordPackaging(dist: string, platform: TargetPlatform, entry: PackagingEntry): Promise<void> {
  const manifest: PackagingManifest = await readManifest(dist).catch(() => ({}))
  await writeFile(join(dist, MANIFEST_FILE), `${JSON.stringify({ ...manifest, [platform]: entry }, null, 2)}\n`)
}
