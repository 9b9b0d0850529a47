// Which service the page talks to and under which prefix its stores persist.
import { RUNTIME_SERVICE_URL } from './bridge'

export type EnvName = 'dev' | 'pre' | 'prod'

export interface EnvEntry {
  SERVER_URL: string
  PREFIX: string
}

export interface EnvInfo extends EnvEntry {
  /** the build mode, fixed at build time */
  MODE: EnvName
  /** the environment this call chose; the settings drawer labels the version with it */
  ENV: EnvName
}

/** Where developers and tests name another environment. Fixed: it is read before PREFIX is known. */
export const ENV_OVERRIDE_KEY = 'lumatrack.env'

export const LOCAL_SERVICE_URL = 'http://127.0.0.1:7788'

export const envNames: readonly EnvName[] = ['dev', 'pre', 'prod']

const defaultPrefix: Record<EnvName, string> = {
  dev: 'LumatrackDev_',
  pre: 'LumatrackPre_',
  prod: 'LumatrackProd_',
}

function isEnvName(value: unknown): value is EnvName {
  return typeof value === 'string' && (envNames as readonly string[]).includes(value)
}

function buildSetting(name: string): string {
  const value: unknown = import.meta.env[name]
  return typeof value === 'string' ? value.trim() : ''
}

/** The host's run-time choice, else the local service, so an unconfigured build works out of the box. */
function fallbackServiceUrl(): string {
  const runtime: unknown = typeof window === 'undefined' ? undefined : Reflect.get(window, RUNTIME_SERVICE_URL)
  return typeof runtime === 'string' && runtime !== '' ? runtime : LOCAL_SERVICE_URL
}

function entryFor(name: EnvName): EnvEntry {
  const upper = name.toUpperCase()
  return {
    SERVER_URL: buildSetting(`VITE_LUMATRACK_${upper}_URL`) || fallbackServiceUrl(),
    PREFIX: buildSetting(`VITE_LUMATRACK_${upper}_PREFIX`) || defaultPrefix[name],
  }
}

/** The table of environments. Read through getters so the host's run-time URL, set before the
 * page's scripts, is always the one seen. */
export const envConfig: Readonly<Record<EnvName, EnvEntry>> = {
  get dev() { return entryFor('dev') },
  get pre() { return entryFor('pre') },
  get prod() { return entryFor('prod') },
}

/** Vite reports "development" and "production" for its default modes. */
export function buildMode(mode: string = import.meta.env.MODE): EnvName {
  if (isEnvName(mode)) return mode
  return mode === 'production' ? 'prod' : 'dev'
}

function storedOverride(): EnvName | undefined {
  try {
    const stored = globalThis.localStorage?.getItem(ENV_OVERRIDE_KEY)
    return isEnvName(stored) ? stored : undefined
  } catch {
    // storage can be denied (privacy settings); then there is no override
    return undefined
  }
}

/** No cache: the override is read again at every call. */
export function useEnv(): EnvInfo {
  const ENV = storedOverride() ?? 'prod'
  return { ...envConfig[ENV], MODE: buildMode(), ENV }
}

export const envLabels: Record<EnvName, string> = {
  dev: '测试环境',
  pre: '预发环境',
  prod: '生产环境',
}
