// What one release upload puts where, how its notice is labelled and whom it mentions, by
// BUILD_PLATFORM and BUILD_MODE.
import type { NoticeSettings } from './config.ts'
import { artifactNames, CONFIGURATIONS, FEED_FILES, RELEASE_FOLDER } from './packaging/identity.ts'

export type UploadPlatform = 'mac' | 'win' | 'all'

export function isUploadPlatform(v: string | undefined): v is UploadPlatform {
  return v === 'mac' || v === 'win' || v === 'all'
}

/** Exactly "test" gives "-test"; every other mode, none included, the production folder. */
export function cloudPathSuffix(mode: string | undefined): string {
  return mode === 'test' ? '-test' : ''
}

export const releaseFolder = (suffix: string) => `${RELEASE_FOLDER}${suffix}`

export interface PlatformFiles {
  /** in upload order, the feed last */
  upload: string[]
  feed: string
  /** as the feed lists them: the one to install first */
  packages: string[]
}

/** One platform's release files. The zip carries the suffix: the test build's product is "Velmora-test". */
export function platformFiles(platform: 'mac' | 'win', version: string, suffix: string): PlatformFiles {
  if (platform === 'win') {
    const setup = artifactNames.setup(version)
    return { upload: [setup, FEED_FILES.win], feed: FEED_FILES.win, packages: [setup] }
  }
  const dmg = artifactNames.dmg(version)
  const zip = artifactNames.macZip(`${CONFIGURATIONS.prod.productName}${suffix}`, version)
  return { upload: [dmg, zip, FEED_FILES.mac], feed: FEED_FILES.mac, packages: [zip, dmg] }
}

/** The packaged platforms an upload takes its files from. */
export function packagedPlatforms(platform: UploadPlatform): Array<'mac' | 'win'> {
  return platform === 'all' ? ['mac', 'win'] : [platform]
}

/** The files of "dist" to upload, in order; the first is the one the notice links. */
export function releaseFileNames(platform: UploadPlatform, version: string, suffix: string): string[] {
  return packagedPlatforms(platform).flatMap((p) => platformFiles(p, version, suffix).upload)
}

export const releaseKey = (suffix: string, name: string) => `${releaseFolder(suffix)}/${name}`

export const platFormMap: Record<string, string> = {
  'mac-test': 'Mac测试版',
  'mac-pre': 'Mac预发版',
  'mac-prod': 'Mac正式版',
  'win-test': 'Windows测试版',
  'win-pre': 'Windows预发版',
  'win-prod': 'Windows正式版',
}

export function platformLabel(platform: string | undefined, mode: string | undefined): string {
  return platFormMap[`${platform}-${mode}`] ?? '未知平台'
}

/** The two of every notice, and three more for pre and prod. */
export function mentionNames(mode: string | undefined, settings: Pick<NoticeSettings, 'everyNotice' | 'preAndProd'>): string[] {
  return mode === 'pre' || mode === 'prod' ? [...settings.everyNotice, ...settings.preAndProd] : [...settings.everyNotice]
}
