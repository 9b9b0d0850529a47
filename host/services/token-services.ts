// The sign-in token's bridge calls, over the encrypted secret store.
import type { RequestHandler } from '../bridge/dispatcher.ts'
import type { Logger } from './ports.ts'

/**
 * An implementation may reject from these methods; the handlers below turn a rejection into an
 * ordinary answer.
 */
export interface TokenStore {
  readToken(): Promise<string>
  writeToken(token: string): Promise<void>
  clearToken(): Promise<void>
}

export function tokenServices({ secrets, log }: { secrets: TokenStore; log: Logger }) {
  const readToken: RequestHandler<'readToken'> = async () => {
    try {
      // `await` keeps a rejection inside this `try`; returning the bare promise would bypass the
      // catch.
      return await secrets.readToken()
    } catch (err) {
      log.error('读取登录凭据时发生错误：', err instanceof Error ? err.message : err)
      return ''
    }
  }
  // Answers true only once the store's write has resolved. On failure the log gets the error's
  // message, or the thrown value itself if it is not an Error.
  const writeToken: RequestHandler<'writeToken'> = async (token) => {
    try {
      await secrets.writeToken(token)
      return true
    } catch (err) {
      log.error('保存登录凭据时发生错误：', err instanceof Error ? err.message : err)
      return false
    }
  }
  const clearToken: RequestHandler<'clearToken'> = async () => {
    try {
      await secrets.clearToken()
      return true
    } catch (err) {
      log.error('清除登录凭据时发生错误：', err instanceof Error ? err.message : err)
      return false
    }
  }
  return { readToken, writeToken, clearToken }
}
