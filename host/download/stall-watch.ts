// Ends a transfer that has gone quiet: no byte (or no answer) for `limitMs` while it should be
// moving. One timer, re-armed only when it fires, so a busy transfer costs no timer per chunk.
export class StallWatch {
  private timer: NodeJS.Timeout | undefined
  private last = 0

  constructor(
    private readonly limitMs: number,
    private readonly now: () => number,
    /** false while quiet is expected (paused, waiting for the disk) */
    private readonly active: () => boolean,
    private readonly onStall: (err: Error) => void,
  ) {}

  /** Something arrived: the quiet starts now. */
  touch(): void {
    this.last = this.now()
    if (!this.timer) this.arm(this.limitMs)
  }

  /** Only records the moment; cheap enough for every chunk. */
  mark(): void {
    this.last = this.now()
  }

  stop(): void {
    clearTimeout(this.timer)
    this.timer = undefined
  }

  private arm(ms: number): void {
    this.timer = setTimeout(() => {
      this.timer = undefined
      if (!this.active()) return
      const quiet = this.now() - this.last
      if (quiet >= this.limitMs) this.onStall(new Error(`连接超时（${this.limitMs} ms 无数据）`))
      else this.arm(this.limitMs - quiet)
    }, ms)
  }
}
