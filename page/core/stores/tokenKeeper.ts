// On the desktop the sign-in token is kept by the host's secret store, not in page storage.
import { hostBridge } from '../bridge'
import type { FieldKeeper } from './persist'

// Longest the first navigation waits for the host to hand the token back; past that the page
// starts signed out rather than blank.
const RESTORE_LIMIT_MS = 3000

let restoring: Promise<void> = Promise.resolve()

/** Resolves once the token the host keeps has reached the store (at once in the web build). */
export function whenTokenRestored(): Promise<void> {
  return restoring
}

/**
 * The keeper of the token field, made when the user store is created; none in the web build,
 * where the token stays in page storage.
 */
export function secretTokenKeeper(): FieldKeeper<string> | undefined {
  const host = hostBridge()
  if (!host) return undefined
  let restored!: () => void
  const done = new Promise<void>((resolve) => { restored = resolve })
  let limit: ReturnType<typeof setTimeout> | undefined
  restoring = Promise.race([done, new Promise<void>((resolve) => { limit = setTimeout(resolve, RESTORE_LIMIT_MS) })])
    .finally(() => clearTimeout(limit))
  return {
    read() {
      const read = host.invoke('readToken').then((token) => (typeof token === 'string' && token ? token : undefined))
      // the store takes the value in its own handler of this promise; settle after it
      read.then(
        () => setTimeout(restored, 0),
        () => setTimeout(restored, 0),
      )
      return read
    },
    async write(token) {
      const stored = token ? await host.invoke('writeToken', token) : await host.invoke('clearToken')
      if (!stored) console.error(token ? '保存登录凭证失败：' : '清除登录凭证失败：', '主进程未能完成')
    },
  }
}
