// A stand-in for the audio library's player in unit tests: records what the engine asks and lets
// a test fire the player's reports. A source naming "broken" fails to build.
type Handler = (...args: unknown[]) => void

export interface FakeHowlOptions {
  src: string[]
  volume?: number
  rate?: number
  html5?: boolean
  loop?: boolean
  preload?: boolean
  format?: string[]
}

export class FakeHowl {
  /**
   * Players are added in build order and the class itself takes none out, so a test that counts
   * them or calls last() has to empty the list between cases.
   */
  static all: FakeHowl[] = []
  readonly options: FakeHowlOptions
  private readonly handlers = new Map<string, Array<{ fn: Handler; once: boolean }>>()
  loadState: 'unloaded' | 'loading' | 'loaded' = 'loading'
  isPlaying = false
  position = 0
  length = 200
  currentRate: number
  currentVolume: number
  unloaded = false
  _sounds = [{ _node: { crossOrigin: null as string | null } }]

  constructor(options: FakeHowlOptions) {
    // Throws before the push below, so a failed build leaves no entry and last() still answers the
    // player built before it.
    if (options.src.some((src) => src.includes('broken'))) throw new Error('cannot build a player')
    this.options = options
    this.currentRate = options.rate ?? 1
    // Nullish default, so a volume of 0 stays 0 and does not become 1.
    this.currentVolume = options.volume ?? 1
    FakeHowl.all.push(this)
  }

  static last(): FakeHowl {
    const last = FakeHowl.all[FakeHowl.all.length - 1]
    if (!last) throw new Error('no player built')
    return last
  }

  on(event: string, fn: Handler): this {
    this.add(event, fn, false)
    return this
  }

  once(event: string, fn: Handler): this {
    this.add(event, fn, true)
    return this
  }

  off(event: string, fn?: Handler): this {
    const list = this.handlers.get(event) ?? []
    // Without fn the event loses its whole list; with fn, each registration of that function goes,
    // one-time or not.
    this.handlers.set(event, fn ? list.filter((h) => h.fn !== fn) : [])
    return this
  }

  private add(event: string, fn: Handler, once: boolean): void {
    const list = this.handlers.get(event) ?? []
    list.push({ fn, once })
    this.handlers.set(event, list)
  }

  emit(event: string, ...args: unknown[]): void {
    const list = this.handlers.get(event) ?? []
    // One-time handlers are dropped before the calls, so a handler that emits the same event again
    // does not run them twice. The loop walks the old list: a handler added or removed meanwhile
    // counts from the next emit.
    this.handlers.set(event, list.filter((h) => !h.once))
    for (const h of list) h.fn(...args)
  }

  state(): string {
    return this.loadState
  }

  playing(): boolean {
    return this.isPlaying
  }

  play(): number {
    this.isPlaying = true
    this.emit('play', 1)
    return 1
  }

  pause(): this {
    this.isPlaying = false
    this.emit('pause', 1)
    return this
  }

  stop(): this {
    // Unlike pause(), this emits nothing, and position keeps its value.
    this.isPlaying = false
    return this
  }

  seek(to?: number): number | this {
    // Tests for undefined, so seek(0) moves to the start and is not taken as a read.
    if (to === undefined) return this.position
    this.position = to
    return this
  }

  duration(): number {
    return this.length
  }

  rate(rate: number): this {
    this.currentRate = rate
    return this
  }

  volume(volume: number): this {
    this.currentVolume = volume
    return this
  }

  unload(): null {
    this.unloaded = true
    this.loadState = 'unloaded'
    return null
  }

  // Test controls.
  finishLoading(): void {
    // Set before the event, so a "load" handler that asks state() already gets "loaded".
    this.loadState = 'loaded'
    this.emit('load')
  }

  failLoading(code: unknown): void {
    // loadState stays as it was, "loading" on a new player.
    this.emit('loaderror', 1, code)
  }
}
