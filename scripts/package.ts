// `package:<platform>[:dev]`: builds the page in the configuration's mode, stages the app folder
// and makes the platform's packages and feed file in "dist" (LUMATRACK_DIST_DIR names another
// folder; scratch space in $TMPDIR), then records the build in dist/packaging.json.
//   tsx scripts/package.ts <linux|mac|win> <dev|prod>
import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadEnv } from 'vite'
import { loadSettings } from './config.ts'
import { getVersion, isMain, runMain, type Env, type Log } from './cli.ts'
import { CONFIGURATIONS, isConfiguration, pageModeOf, type Configuration, type TargetPlatform } from './packaging/identity.ts'
import { packageLinux } from './packaging/linux.ts'
import { macPreflight, packageMac, stageMacBundle } from './packaging/mac.ts'
import { recordPackaging } from './packaging/manifest.ts'
import { titlePage } from './packaging/page-title.ts'
import { launcherFor, stageApp } from './packaging/stage.ts'
import { packageWin, winPreflight, winRuntime } from './packaging/win.ts'

const REPO = join(dirname(fileURLToPath(import.meta.url)), '..')

export interface PackageRun {
  platform: TargetPlatform
  configuration: Configuration
  cwd: string
  env: Env
  log: Log
}

function isTarget(v: string | undefined): v is TargetPlatform {
  return v === 'linux' || v === 'mac' || v === 'win'
}

/** The page's own folder: vite reads its environment files there. */
const PAGE_ENV_DIR = join(REPO, 'page')

/** The service the page of this mode is built for (its default environment), which the
 *  packaged host uses too unless LUMATRACK_SERVICE_URL says otherwise. A build without one
 *  could not start, so packaging refuses it. */
export function builtServiceUrl(mode: string, env: Env, envDir = PAGE_ENV_DIR): string {
  // the page's environment is "prod" unless a developer overrides it on the machine
  const value = (env.VITE_LUMATRACK_PROD_URL ?? loadEnv(mode, envDir, 'VITE_LUMATRACK_').VITE_LUMATRACK_PROD_URL ?? '').trim()
  let url: URL | undefined
  try {
    url = new URL(value)
  } catch {
    url = undefined
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new Error(`没有服务地址：请在环境或 page/.env.${mode} 中把 VITE_LUMATRACK_PROD_URL 设为 http(s) 地址${value ? `（现在是 ${value}）` : ''}`)
  }
  return value.replace(/\/+$/, '')
}

export async function packageApp({ platform, configuration, cwd, env, log }: PackageRun): Promise<string[]> {
  // what cannot run here stops before anything is built
  if (platform === 'mac') macPreflight()
  if (platform === 'win') await winPreflight()
  const serviceUrl = builtServiceUrl(pageModeOf(configuration), env)
  const settings = await loadSettings(cwd, 'storage', env)
  const identity = CONFIGURATIONS[configuration]
  const version = await getVersion(cwd)
  const dist = resolve(cwd, env.LUMATRACK_DIST_DIR?.trim() || 'dist')
  await mkdir(dist, { recursive: true })
  const work = await mkdtemp(join(tmpdir(), `lumatrack-packaging-${platform}-${configuration}-`))
  const step = (line: string) => log.log(`package:${platform}: ${line}`)
  try {
    const appDir = platform === 'mac' ? stageMacBundle(work, identity).appDir : join(work, 'app')
    await stageApp({
      repo: REPO,
      appDir,
      configuration,
      identity,
      version,
      feedUrl: `${settings.cdnUrl}/${identity.feedFolder}/`,
      serviceUrl,
      runtime: platform === 'win'
        ? { from: await winRuntime(work, step), to: 'runtime/node.exe' }
        : { from: process.execPath, to: 'runtime/node' },
      launcher: launcherFor(platform, identity.productName, REPO),
      log: step,
    })
    await titlePage(join(appDir, 'page'), identity.productName)
    const common = { repo: REPO, appDir, dist, work, identity, version, log: step }
    const made = platform === 'linux'
      ? await packageLinux(common)
      : platform === 'mac'
        ? await packageMac({ ...common, signingIdentity: settings.macSigningIdentity })
        : await packageWin(common)
    await recordPackaging(dist, platform, { configuration, version, feedFolder: identity.feedFolder })
    step(`done: ${made.map((name) => join(dist, name)).join(', ')}`)
    return made
  } finally {
    await rm(work, { recursive: true, force: true })
  }
}

export async function packageMain(argv: string[], cwd: string, env: Env, log: Log): Promise<number> {
  const [platform, configuration] = argv
  if (!isTarget(platform) || !isConfiguration(configuration)) {
    log.error('用法：package.ts <linux|mac|win> <dev|prod>')
    return 1
  }
  try {
    await packageApp({ platform, configuration, cwd, env, log })
    return 0
  } catch (err) {
    log.error(err instanceof Error ? err.message : err)
    return 1
  }
}

if (isMain(import.meta.url)) runMain(() => packageMain(process.argv.slice(2), process.cwd(), process.env, console))
