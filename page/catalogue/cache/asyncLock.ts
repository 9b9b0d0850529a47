// A first-in, first-out lock for asynchronous steps.

export class AsyncLock {
  locked = false
  private readonly queue: Array<() => void> = []

  /** Resolves when the caller holds the lock. */
  acquire(): Promise<void> {
    if (!this.locked) {
      this.locked = true
      return Promise.resolve()
    }
    return new Promise((resolve) => this.queue.push(resolve))
  }

  /** Hands the lock to the first waiting party (it stays taken), else frees it. */
  release(): void {
    const next = this.queue.shift()
    if (next) next()
    else this.locked = false
  }

  /** Runs `step` while holding the lock; the lock is released also when the step fails. */
  async run<T>(step: () => Promise<T>): Promise<T> {
    await this.acquire()
    try {
      return await step()
    } finally {
      this.release()
    }
  }
}

/** The one lock of the page, taken by every write of the cache. */
export const dbLock = new AsyncLock()
