// Where the feed is and what an install replaces, from the environment. Without a feed address
// there is nothing to check (Linux releases publish none).
import { resolve } from 'node:path'

export interface UpdateSettings {
  /** the feed folder, ending in "/"; undefined: no update checks */
  feedUrl: string | undefined
  /** the folder an install replaces; undefined: an install can only fail */
  appDir: string | undefined
  /** program and arguments that start the app again after an install */
  relaunchCommand: string[]
  /** why an install cannot run here, when there is no app folder to replace */
  installRefusal?: string
}

type Env = Record<string, string | undefined>

function folderUrl(text: string): string {
  const url = new URL(text)
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`LUMATRACK_UPDATE_FEED: not an http(s) URL: ${text}`)
  return url.href.endsWith('/') ? url.href : `${url.href}/`
}

/**
 * LUMATRACK_UPDATE_FEED: the feed folder (default: the service's "/Lumatrack/release/" when a
 * service URL is given, "/Lumatrack/release-test/" for test builds). LUMATRACK_APP_DIR: the app
 * folder. LUMATRACK_RELAUNCH: a JSON list, the command that starts the app.
 */
export function readUpdateSettings(env: Env, serviceUrl?: string, testBuild = false): UpdateSettings {
  const feed = env.LUMATRACK_UPDATE_FEED?.trim()
  const base = serviceUrl ? `${serviceUrl.replace(/\/$/, '')}/Lumatrack/${testBuild ? 'release-test' : 'release'}/` : undefined
  const relaunch = env.LUMATRACK_RELAUNCH?.trim()
  let relaunchCommand: string[] = []
  if (relaunch) {
    const parsed: unknown = JSON.parse(relaunch)
    if (!Array.isArray(parsed) || !parsed.every((p): p is string => typeof p === 'string')) {
      throw new Error('LUMATRACK_RELAUNCH: expected a JSON list of texts')
    }
    relaunchCommand = parsed
  }
  return {
    feedUrl: feed ? folderUrl(feed) : base,
    appDir: env.LUMATRACK_APP_DIR?.trim() ? resolve(env.LUMATRACK_APP_DIR.trim()) : undefined,
    relaunchCommand,
  }
}
