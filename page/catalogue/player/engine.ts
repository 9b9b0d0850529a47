// The one audio player of the page: builds a streaming player per source, carries its reports into
// the player store, reloads it after network failures, keeps the play-time tick and moves
// through the history. All of its state lives in one `Player`; the player store makes the one
// instance and `playback.ts` gives its operations the names the rest of the page uses.
import { markRaw } from 'vue'
import { Howl, Howler } from 'howler'
import type { CurrentSong, PlayHistoryEntry, PlayTimeData } from '../types'
import type { AuditionRecord } from '../api'
import { bindMediaKeys } from './mediaKeys'
import { loadErrorRule, MAX_RELOADS, RELOAD_DELAY_MS } from './loadErrors'
import { PlayTicker } from './ticker'
import { Failover, type FailoverStep } from './failover'
import { pickHistoryIndex, type PlayDirection } from './history'

// Each player still streams through its own media element (html5 below).
Howler.usingWebAudio = true

/** What the player reads and writes of the player store. */
export interface PlayerView {
  currSong: CurrentSong
  playerInstance: Howl | null
  playState: boolean
  playLoading: boolean
  playRate: number
  playVolume: number
  playTimeData: PlayTimeData
  historyList: PlayHistoryEntry[]
}

export interface PlayerDeps {
  /** the player store */
  state(): PlayerView
  /** the audition record (with its playable URL) of a track */
  audition(track: { zrc: string; isMainVersion?: boolean }): Promise<AuditionRecord>
  errorToast(text: string): void
  /** plays a history entry the way the store's `playSong` does */
  play(entry: PlayHistoryEntry, step?: FailoverStep): Promise<void>
}

/** How a player is built: for which track (its retry count), and whether it waits to sound. */
export interface CreateOptions {
  /** the track the source plays; the current song's by default */
  zrc?: string
  /** load at once, but sound only on `release()` (a play whose audition record is still asked for) */
  hold?: boolean
}

function mediaElementOf(sound: Howl): HTMLMediaElement | undefined {
  const sounds = (sound as unknown as { _sounds?: Array<{ _node?: HTMLMediaElement }> })._sounds
  return sounds?.[0]?._node
}

export class Player {
  private howl: Howl | null = null
  /** The current player was stopped on purpose: its late reports must not restart it. */
  private silenced = false
  /** A position asked for before the current player had loaded; applied when it has. */
  private pendingSeek: number | null = null
  /** The in-memory address the current player plays from, released with the player. */
  private objectUrl = ''
  /** The current player loads but must not sound yet; a load error meanwhile waits with it. */
  private held = false
  /** The current player has reported a load error. */
  private loadFailed = false
  private heldError: { code: unknown } | null = null
  /** The address the current player was built for. */
  private source = ''
  private errorTrySong = ''
  private errorTryCount = 0
  private reloadTimer: ReturnType<typeof setTimeout> | null = null
  /** Bumped by every new play or reload; an answer for an older number is dropped. */
  private playSeq = 0
  readonly ticker: PlayTicker
  readonly failover: Failover

  constructor(private readonly deps: PlayerDeps) {
    this.ticker = new PlayTicker(() => this.howl, (time) => { deps.state().playTimeData = time })
    this.failover = new Failover({
      history: () => deps.state().historyList,
      currentId: () => deps.state().currSong.id,
      stop: () => this.stop(),
      play: (entry, step) => deps.play(entry, step),
    })
  }

  current(): Howl | null {
    return this.howl
  }

  /** Retry bookkeeping, for the player bar's diagnostics and the tests. */
  retryState(): { errorTrySong: string; errorTryCount: number; reloadPending: boolean } {
    return { errorTrySong: this.errorTrySong, errorTryCount: this.errorTryCount, reloadPending: this.reloadTimer !== null }
  }

  /** Starts a new play: older pending answers, a player still held for one, and a pending
   *  automatic reload no longer count. */
  beginPlay(): number {
    this.cancelReload()
    this.playSeq += 1
    if (this.held) this.discard()
    return this.playSeq
  }

  isLatestPlay(seq: number): boolean {
    return seq === this.playSeq
  }

  /** Silences the current player; no earlier track sounds after it. */
  stop(): void {
    if (!this.howl) return
    this.silenced = true
    this.howl.stop()
    this.deps.state().playState = false
  }

  /** Unloads every player of the audio library (sign-out, company switch). */
  unloadAll(): void {
    this.cancelReload()
    this.playSeq += 1
    this.ticker.stop()
    Howler.unload()
    this.howl = null
    this.held = false
    this.heldError = null
    this.pendingSeek = null
    this.releaseObjectUrl()
  }

  /** Builds and returns the new current player for a source address; it loads and starts itself
   *  (a held one sounds once released). */
  create(src: string, options: CreateOptions = {}): Howl {
    const store = this.deps.state()
    try {
      this.stop()
      const previous = this.howl
      this.howl = null
      previous?.unload()
      this.releaseObjectUrl()
      this.held = options.hold === true
      this.heldError = null
      this.loadFailed = false
      if (!this.held) store.playLoading = true

      const sound = markRaw(new Howl({
        src: [src],
        format: ['mp3', 'wav'],
        html5: true,
        loop: true,
        preload: true,
        volume: store.playVolume / 100,
        rate: store.playRate,
      }))
      this.howl = sound
      this.source = src
      this.silenced = false
      this.pendingSeek = null
      if (src.startsWith('blob:')) this.objectUrl = src
      const media = mediaElementOf(sound)
      if (media) media.crossOrigin = 'anonymous'
      bindMediaKeys({
        play: () => this.playOrPause(true),
        pause: () => this.playOrPause(false),
        previous: () => void this.move('prev'),
        next: () => void this.move('next'),
      })

      const zrc = options.zrc ?? store.currSong.zrc ?? ''
      if (zrc !== this.errorTrySong) {
        this.errorTrySong = zrc
        this.errorTryCount = 0
        this.cancelReload()
      }
      this.listen(sound)
      return sound
    } catch (err) {
      console.error('播放遇到错误：', err)
      this.deps.errorToast('播放遇到错误，请重试')
      store.playLoading = false
      throw err
    }
  }

  /** The source the current player was built for, while it is held. */
  heldSource(): string | null {
    return this.held && this.howl ? this.source : null
  }

  /** Lets the held player sound: it starts once loaded, at once when it has; a load error it met
   *  meanwhile is handled now, for the song that is current by then. */
  release(): void {
    const sound = this.howl
    if (!sound || !this.held) return
    this.held = false
    if (this.heldError) {
      const { code } = this.heldError
      this.heldError = null
      this.onLoadError(code)
      return
    }
    if (this.silenced) return
    if (sound.state() === 'loaded') this.startLoaded(sound)
    else this.deps.state().playLoading = true
  }

  /** Drops the held player unheard (its play failed or was overtaken). */
  discard(): void {
    if (!this.held) return
    this.held = false
    this.heldError = null
    const sound = this.howl
    this.howl = null
    this.pendingSeek = null
    sound?.unload()
    this.releaseObjectUrl()
  }

  /** Runs `then` once the current player has first sounded, or failed to load; not for a player
   *  that is replaced first. */
  afterStart(then: () => void): void {
    const sound = this.howl
    if (!sound) return
    if (this.loadFailed) {
      queueMicrotask(then)
      return
    }
    let done = false
    const once = (): void => {
      if (done) return
      done = true
      sound.off('play', once)
      sound.off('loaderror', once)
      if (sound === this.howl) then()
    }
    sound.on('play', once)
    sound.on('loaderror', once)
  }

  /** Rebuilds the current song's player from a fresh audition URL at the position last shown. */
  async reload(): Promise<void> {
    console.log('播放错误，重新加载播放器')
    const store = this.deps.state()
    const kept = store.playTimeData.currentTime
    const song = store.currSong
    if (!song.zrc) return
    const seq = this.beginPlay()
    let listenPath: string | undefined
    try {
      listenPath = (await this.deps.audition({ ...song, zrc: song.zrc })).listenPath
    } catch (err) {
      // The HTTP client has shown its toast; a failed reload schedules nothing more.
      console.warn('重新加载失败：', err)
      return
    }
    if (!this.isLatestPlay(seq)) return
    store.playerInstance = this.create(listenPath ?? '')
    this.setSeek(kept)
  }

  /** Toggles play and pause; `true` plays, `false` pauses. With no player it reloads the song. */
  playOrPause(play?: boolean): void {
    const howl = this.howl
    if (!howl) {
      this.reload().catch((err: unknown) => console.error('播放遇到错误：', err))
      return
    }
    // A player still loading starts by itself once loaded; a held one once its play's record is in.
    if (howl.state() !== 'loaded' || this.held) return
    const playing = howl.playing()
    const wantPlay = play ?? !playing
    if (wantPlay && !playing) {
      this.silenced = false
      howl.play()
    } else if (!wantPlay && playing) {
      howl.pause()
    }
  }

  setRate(rate = 1): void {
    this.howl?.rate(rate)
  }

  setSeek(seconds = 0): void {
    if (!this.howl) return
    // a player that has not started yet takes the position when it starts
    if (this.howl.state() !== 'loaded' || this.held) {
      this.pendingSeek = seconds
      return
    }
    this.howl.seek(seconds)
  }

  setVolume(): void {
    this.howl?.volume(this.deps.state().playVolume / 100)
  }

  /** Plays the history entry after or before the current song. */
  async move(direction: PlayDirection | string = 'next'): Promise<void> {
    const store = this.deps.state()
    const index = pickHistoryIndex(store.historyList, store.currSong.id, direction)
    if (index < 0) return
    this.stop()
    await this.deps.play(store.historyList[index])
  }

  private cancelReload(): void {
    if (this.reloadTimer !== null) {
      clearTimeout(this.reloadTimer)
      this.reloadTimer = null
    }
  }

  private scheduleReload(): void {
    this.cancelReload()
    this.reloadTimer = setTimeout(() => {
      this.reloadTimer = null
      this.reload().catch((err: unknown) => console.error('播放遇到错误：', err))
    }, RELOAD_DELAY_MS)
  }

  private releaseObjectUrl(): void {
    if (this.objectUrl) {
      URL.revokeObjectURL(this.objectUrl)
      this.objectUrl = ''
    }
  }

  private listen(sound: Howl): void {
    const store = this.deps.state()
    const isCurrent = (): boolean => sound === this.howl

    sound.once('load', () => {
      if (!isCurrent() || this.silenced || this.held) return
      this.startLoaded(sound)
    })
    sound.on('play', () => {
      if (!isCurrent()) return
      this.ticker.start()
      store.playState = true
    })
    sound.on('pause', () => {
      if (!isCurrent()) return
      console.log('⏸ 暂停播放')
      this.ticker.stop()
      store.playState = false
    })
    sound.on('playerror', (_id, error) => {
      if (!isCurrent()) return
      console.warn('play error:', error)
      store.playState = false
    })
    sound.on('loaderror', (_id, code) => {
      if (!isCurrent()) return
      this.loadFailed = true
      if (this.held) {
        this.heldError = { code }
        return
      }
      this.onLoadError(code)
    })
  }

  /** A loaded player starts: at a position asked for before it had loaded, else at 0. */
  private startLoaded(sound: Howl): void {
    const store = this.deps.state()
    console.log('🎵 加载完成开始播放')
    const at = this.pendingSeek ?? 0
    this.pendingSeek = null
    sound.seek(at)
    if (!sound.playing()) sound.play()
    store.playTimeData.bar = 0
    store.playLoading = false
  }

  private onLoadError(code: unknown): void {
    const store = this.deps.state()
    console.log('load error:', code)
    store.playLoading = false
    store.playState = false
    const rule = loadErrorRule(code)
    this.deps.errorToast(rule.toast)
    if (rule.reload && this.errorTryCount < MAX_RELOADS) {
      this.errorTryCount += 1
      this.scheduleReload()
    }
  }

}
