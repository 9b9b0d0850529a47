// The file packaging writes into the app folder: which configuration the build was made with,
// where its update feed lies, the service it talks to and the launcher that starts it. The
// packaged entry reads it once; the release scripts write it.
import { accessSync, constants, readFileSync } from 'node:fs'
import { dirname, isAbsolute, join, resolve } from 'node:path'
import type { UpdateSettings } from './update/settings.ts'
import { readUpdateSettings } from './update/settings.ts'
import { secureUrl, SettingsError } from './settings.ts'

export const PACKAGED_CONFIG_FILE = 'packaged.json'

export type Configuration = 'dev' | 'prod'

export interface PackagedConfig {
  configuration: Configuration
  appId: string
  productName: string
  /** the update feed folder, an http(s) address ending in "/" */
  feedUrl: string
  /** the service the build talks to; "" when the build names none */
  serviceUrl: string
  /** the program that starts the app, relative to the app folder */
  launcher: string
  /** the desktop entry (file name) of the system package that installed the app folder; absent
   *  where no package did (the tarball) */
  desktopEntry?: string
}

const fail = (what: string): never => {
  throw new SettingsError(`${PACKAGED_CONFIG_FILE}: ${what}`)
}

function text(doc: Record<string, unknown>, key: keyof PackagedConfig): string {
  const value = doc[key]
  return typeof value === 'string' ? value : fail(`${key} is missing`)
}

function httpAddress(value: string, key: string): string {
  let url: URL | undefined
  try {
    url = new URL(value)
  } catch {
    fail(`${key} is not an address`)
  }
  if (url?.protocol !== 'http:' && url?.protocol !== 'https:') fail(`${key} is not http(s)`)
  return value
}

export function parsePackagedConfig(json: string): PackagedConfig {
  let doc: unknown
  try {
    doc = JSON.parse(json)
  } catch {
    fail('not JSON')
  }
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) fail('not a JSON object')
  const record = doc as Record<string, unknown>
  const configuration = text(record, 'configuration')
  if (configuration !== 'dev' && configuration !== 'prod') fail(`unknown configuration ${configuration}`)
  const feedUrl = httpAddress(text(record, 'feedUrl'), 'feedUrl')
  if (!feedUrl.endsWith('/')) fail('feedUrl must end with "/"')
  const launcher = text(record, 'launcher')
  if (launcher === '' || isAbsolute(launcher)) fail('launcher must be relative to the app folder')
  const serviceUrl = text(record, 'serviceUrl')
  const desktopEntry = record.desktopEntry === undefined ? undefined : text(record, 'desktopEntry')
  if (desktopEntry !== undefined && !/^[\w.-]+\.desktop$/.test(desktopEntry)) fail('desktopEntry is not a desktop entry\'s file name')
  return {
    configuration: configuration as Configuration,
    appId: text(record, 'appId'),
    productName: text(record, 'productName'),
    feedUrl,
    // "" is read as none: the environment may name the service
    serviceUrl: serviceUrl === '' ? '' : secureUrl(serviceUrl, `${PACKAGED_CONFIG_FILE}: serviceUrl`).replace(/\/+$/, ''),
    launcher,
    ...(desktopEntry ? { desktopEntry } : {}),
  }
}

export function readPackagedConfig(appDir: string): PackagedConfig {
  const path = join(appDir, PACKAGED_CONFIG_FILE)
  let json = ''
  try {
    json = readFileSync(path, 'utf8')
  } catch (error) {
    fail(`cannot be read (${(error as NodeJS.ErrnoException).code ?? error}) at ${path}`)
  }
  return parsePackagedConfig(json)
}

/** The service the packaged client talks to: LUMATRACK_SERVICE_URL, else the build's own. A
 *  build that names none has nothing to talk to: it does not start. */
export function packagedServiceUrl(fromEnv: string | undefined, config: PackagedConfig): string {
  return fromEnv ?? (config.serviceUrl || fail('names no service address (serviceUrl is empty) and LUMATRACK_SERVICE_URL is not set'))
}

/** An install swaps the whole folder: it needs the folder and the one holding it writable. */
export function folderIsReplaceable(dir: string): boolean {
  try {
    accessSync(dir, constants.W_OK)
    accessSync(dirname(dir), constants.W_OK)
    return true
  } catch {
    return false
  }
}

type Env = Record<string, string | undefined>

/**
 * The packaged build's update settings: the environment wins (LUMATRACK_UPDATE_FEED,
 * LUMATRACK_APP_DIR, LUMATRACK_RELAUNCH), else the build's feed folder, and on Linux the app
 * folder itself (when it can be replaced) with its launcher as the relaunch command.
 */
export function packagedUpdateSettings(
  env: Env, config: PackagedConfig, appDir: string,
  platform: NodeJS.Platform = process.platform, replaceable: (dir: string) => boolean = folderIsReplaceable,
): UpdateSettings {
  const fromEnv = readUpdateSettings(env)
  const settings: UpdateSettings = {
    feedUrl: fromEnv.feedUrl ?? config.feedUrl,
    appDir: fromEnv.appDir,
    relaunchCommand: fromEnv.relaunchCommand.length ? fromEnv.relaunchCommand : [resolve(appDir, config.launcher)],
  }
  if (settings.appDir) return settings
  // the tarball is Linux's package; the installers of the other systems are not built
  if (platform !== 'linux') return { ...settings, installRefusal: '此系统的更新安装尚未实现，请从官网下载新版本' }
  if (!replaceable(appDir)) return { ...settings, installRefusal: `应用目录不可写（${appDir}），无法安装更新` }
  return { ...settings, appDir }
}
