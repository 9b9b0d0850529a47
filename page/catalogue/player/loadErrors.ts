// What a failed load of the media element means to the user, by its standard media error code.

export interface LoadErrorRule {
  toast: string
  reload: boolean
}

const RULES: Record<number, LoadErrorRule> = {
  2: { toast: '网络请求遇到错误，正在重新加载', reload: true },
  3: { toast: '播放出错，媒体进行解码时发生错误', reload: false },
  4: { toast: '播放出错，网络请求错误，正在重新加载', reload: true },
}

export function loadErrorRule(code: unknown): LoadErrorRule {
  const rule = typeof code === 'number' ? RULES[code] : undefined
  return rule ?? { toast: `播放遇到错误，错误代码${String(code)}`, reload: false }
}

/** Automatic reloads allowed for one track before only the toast remains. */
export const MAX_RELOADS = 3
export const RELOAD_DELAY_MS = 5000
