// The application's version, taken from its manifest at build time, and the environment label
// that follows it outside production.
import { version } from '../../../../../package.json'
import { ENV_OVERRIDE_KEY, envLabels, envNames, useEnv, type EnvName } from '@/core'

export const APP_VERSION: string = version

/** The stored environment override, else the build mode. */
export function currentEnv(): EnvName {
  let stored: string | null = null
  try {
    stored = globalThis.localStorage?.getItem(ENV_OVERRIDE_KEY) ?? null
  } catch (error) {
    console.error('读取环境设置失败：', error)
  }
  return (envNames as readonly string[]).includes(stored ?? '') ? (stored as EnvName) : useEnv().MODE
}

/** '' in production, else "(" + label + ")". */
export function envSuffix(env: EnvName = currentEnv()): string {
  return env === 'prod' ? '' : `(${envLabels[env]})`
}

/** cacheSize in MB as the drawer shows it: GB with at most two decimals. */
export function cacheLimitText(cacheSize: number): string {
  return `${Number((cacheSize / 1024).toFixed(2))} GB`
}
