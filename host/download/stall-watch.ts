// Ends a transfer that has gone quiet or only trickles: no byte (or no answer) for `idleMs`, or
// fewer than `floorBytes` over a window of `windowMs`, while it should be moving. A sender that
// keeps a connection alive with a byte now and then would otherwise hold the one download slot
// for good. One timer, re-armed only when it fires, so a busy transfer costs no timer per chunk.
export interface StallLimits {
  idleMs: number
  /** the least a window must bring */
  floorBytes: number
  windowMs: number
}

export class StallWatch {
  private timer: NodeJS.Timeout | undefined
  private last = 0
  private windowStart = 0
  private windowBytes = 0

  constructor(
    private readonly limits: StallLimits,
    private readonly now: () => number,
    /** false while quiet is expected (paused, waiting for the disk) */
    private readonly active: () => boolean,
    private readonly onStall: (err: Error) => void,
  ) {}

  /** Moving (again): the quiet and the window start now. */
  touch(): void {
    this.last = this.windowStart = this.now()
    this.windowBytes = 0
    if (!this.timer) this.arm(Math.min(this.limits.idleMs, this.limits.windowMs))
  }

  /** Bytes arrived; cheap enough for every chunk. */
  mark(bytes: number): void {
    this.last = this.now()
    this.windowBytes += bytes
  }

  stop(): void {
    clearTimeout(this.timer)
    this.timer = undefined
  }

  private arm(ms: number): void {
    this.timer = setTimeout(() => {
      this.timer = undefined
      if (!this.active()) return
      const { idleMs, floorBytes, windowMs } = this.limits
      const t = this.now()
      const quiet = t - this.last
      if (quiet >= idleMs) {
        this.onStall(new Error(`连接超时（${idleMs} ms 无数据）`))
        return
      }
      if (t - this.windowStart >= windowMs) {
        if (this.windowBytes < floorBytes) {
          this.onStall(new Error(`传输过慢（${windowMs} ms 内只收到 ${this.windowBytes} 字节，少于 ${floorBytes}）`))
          return
        }
        this.windowStart = t
        this.windowBytes = 0
      }
      this.arm(Math.min(idleMs - quiet, windowMs - (t - this.windowStart)))
    }, ms)
  }
}
