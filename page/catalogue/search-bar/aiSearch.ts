// One AI search: ask for a key, then poll every second until the key is ready or 30 s have
// passed since it arrived; either way the key is applied. Polls do not wait for each other.
export const AI_POLL_MS = 1000
export const AI_LIMIT_MS = 30000

export interface AiSearchDeps {
  requestKey(desc: string): Promise<string>
  isReady(key: string): Promise<boolean>
  apply(key: string): void
}

export class AiSearchRun {
  private poll: ReturnType<typeof setInterval> | null = null
  private limit: ReturnType<typeof setTimeout> | null = null
  private finished = false
  private settle: (() => void) | null = null

  constructor(private readonly deps: AiSearchDeps) {}

  /** Resolves when the key has been applied, or when the search failed or was stopped. */
  run(desc: string): Promise<void> {
    return new Promise((resolve) => {
      this.settle = resolve
      const end = (): void => {
        this.finished = true
        this.clearTimers()
        resolve()
      }
      this.deps.requestKey(desc).then(
        (key) => {
          if (this.finished) return resolve()
          const applyOnce = (): void => {
            if (this.finished) return
            end()
            this.deps.apply(key)
          }
          this.limit = setTimeout(applyOnce, AI_LIMIT_MS)
          this.poll = setInterval(() => {
            this.deps.isReady(key).then(
              (ready) => { if (ready) applyOnce() },
              // a failed poll is passed over; the next one asks again
              (err: unknown) => console.warn('AI搜索状态查询失败：', err),
            )
          }, AI_POLL_MS)
        },
        (err: unknown) => {
          console.warn('AI搜索失败：', err)
          end()
        },
      )
    })
  }

  /** Abandons the search: nothing is applied any more. */
  stop(): void {
    this.finished = true
    this.clearTimers()
    this.settle?.()
  }

  private clearTimers(): void {
    if (this.poll !== null) clearInterval(this.poll)
    if (this.limit !== null) clearTimeout(this.limit)
    this.poll = null
    this.limit = null
  }
}
