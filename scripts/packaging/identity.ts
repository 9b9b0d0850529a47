// The two packaging configurations and the names of what packaging makes.
import type { Configuration } from '../../host/packaged-config.ts'

export type { Configuration }
export type TargetPlatform = 'linux' | 'mac' | 'win'

export interface Identity {
  appId: string
  productName: string
  /** the release folder the build's updater reads, below the bucket's public address */
  feedFolder: string
  notarize: boolean
}

export const RELEASE_FOLDER = 'Lumatrack/release'

export const CONFIGURATIONS: Record<Configuration, Identity> = {
  dev: { appId: 'com.zorvanai.lumatracktest', productName: 'Velmora-test', feedFolder: `${RELEASE_FOLDER}-test`, notarize: false },
  prod: { appId: 'com.zorvanai.lumatrack', productName: 'Velmora', feedFolder: RELEASE_FOLDER, notarize: true },
}

/** The page's build mode for a configuration. */
export const pageModeOf = (configuration: Configuration): 'dev' | 'prod' => configuration

export function isConfiguration(v: string | undefined): v is Configuration {
  return v === 'dev' || v === 'prod'
}

export const LINUX_EXECUTABLE = 'Lumatrack'
export const MAINTAINER = 'zorvan'
export const LINUX_CATEGORIES = 'Audio;Music'
export const MAC_USAGE_TEXTS = {
  NSDocumentsFolderUsageDescription: "Application requests access to the user's Documents folder.",
  NSDownloadsFolderUsageDescription: "Application requests access to the user's Downloads folder.",
} as const

/** The update-feed file of each platform, as the host's updater reads it. */
export const FEED_FILES: Record<TargetPlatform, string> = { linux: 'latest-linux.yml', mac: 'latest-mac.yml', win: 'latest.yml' }

export const artifactNames = {
  dmg: (version: string) => `Lumatrack-${version}.dmg`,
  /** named after the product, so the test build's zip carries "-test" */
  macZip: (productName: string, version: string) => `${productName}-${version}-mac.zip`,
  setup: (version: string) => `Lumatrack-${version}-setup.exe`,
  tarball: (version: string) => `Lumatrack-${version}.tar.gz`,
  deb: (version: string) => `Lumatrack-${version}.deb`,
  rpm: (version: string) => `Lumatrack-${version}.rpm`,
}

/** The distribution package name: the product's, in lower case. */
export const packageName = (identity: Identity) => identity.productName.toLowerCase()
