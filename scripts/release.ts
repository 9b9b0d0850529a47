// The release commands: package one platform (or both, for "all") in a configuration, then
// upload with the platform and the mode that configuration's feed folder belongs to.
//   tsx scripts/release.ts <mac|win|all> <dev|prod>
// "all" is packaged with the dev configuration and uploaded as a test release: the feed folder
// and product name its builds carry.
import { isMain, runMain, type Env, type Log } from './cli.ts'
import { packageApp } from './package.ts'
import { isConfiguration, type Configuration } from './packaging/identity.ts'
import { isUploadPlatform, packagedPlatforms, type UploadPlatform } from './release-files.ts'
import { uploadRelease } from './upload-release.ts'

export function uploadEnv(platform: UploadPlatform, configuration: Configuration, env: Env): Env {
  return { ...env, BUILD_PLATFORM: platform, BUILD_MODE: configuration === 'prod' ? 'prod' : 'test' }
}

export async function releaseMain(argv: string[], cwd: string, env: Env, log: Log): Promise<number> {
  const [platform, configuration] = argv
  if (!isUploadPlatform(platform) || !isConfiguration(configuration)) {
    log.error('用法：release.ts <mac|win|all> <dev|prod>')
    return 1
  }
  try {
    for (const p of packagedPlatforms(platform)) await packageApp({ platform: p, configuration, cwd, env, log })
  } catch (err) {
    log.error(err instanceof Error ? err.message : err)
    return 1
  }
  return uploadRelease({ cwd, env: uploadEnv(platform, configuration, env), log })
}

if (isMain(import.meta.url)) runMain(() => releaseMain(process.argv.slice(2), process.cwd(), process.env, console))
