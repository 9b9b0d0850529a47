// The one audio player of the page: builds a streaming player per source, carries its reports into
// the player store, and reloads it after network failures.
import { markRaw } from 'vue'
import { Howl, Howler } from 'howler'
import { usePlayerStore } from './store'
import { getMusicUrl } from './requests'
import { errorToast } from '../notify'
import { bindMediaKeys } from './mediaKeys'
import { loadErrorRule, MAX_RELOADS, RELOAD_DELAY_MS } from './loadErrors'
import { cleanAllInterval, setAllInterval } from './ticker'
import { changePlayIndex } from './history'

// Each player still streams through its own media element (html5 below).
Howler.usingWebAudio = true

let player: Howl | null = null
/** The current player was stopped on purpose: its late reports must not restart it. */
let silenced = false
/** A position asked for before the current player had loaded; applied when it has. */
let pendingSeek: number | null = null
/** The in-memory address the current player plays from, released with the player. */
let objectUrl = ''
let errorTrySong = ''
let errorTryCount = 0
let reloadTimer: ReturnType<typeof setTimeout> | null = null
/** Bumped by every new play or reload; an answer for an older number is dropped. */
let playSeq = 0

export function currentPlayer(): Howl | null {
  return player
}

/** Retry bookkeeping, for the player bar's diagnostics and the tests. */
export function retryState(): { errorTrySong: string; errorTryCount: number; reloadPending: boolean } {
  return { errorTrySong, errorTryCount, reloadPending: reloadTimer !== null }
}

/** Starts a new play: older pending answers and a pending automatic reload no longer count. */
export function beginPlay(): number {
  cancelReload()
  playSeq += 1
  return playSeq
}

export function isLatestPlay(seq: number): boolean {
  return seq === playSeq
}

function cancelReload(): void {
  if (reloadTimer !== null) {
    clearTimeout(reloadTimer)
    reloadTimer = null
  }
}

function scheduleReload(): void {
  cancelReload()
  reloadTimer = setTimeout(() => {
    reloadTimer = null
    reloadPlayer().catch((err: unknown) => console.error('播放遇到错误：', err))
  }, RELOAD_DELAY_MS)
}

function mediaElementOf(sound: Howl): HTMLMediaElement | undefined {
  const sounds = (sound as unknown as { _sounds?: Array<{ _node?: HTMLMediaElement }> })._sounds
  return sounds?.[0]?._node
}

function releaseObjectUrl(): void {
  if (objectUrl) {
    URL.revokeObjectURL(objectUrl)
    objectUrl = ''
  }
}

/** Silences the current player; no earlier track sounds after it. */
export function stopMusic(): void {
  if (!player) return
  silenced = true
  player.stop()
  usePlayerStore().playState = false
}

/** Unloads every player of the audio library (sign-out, company switch). */
export function unloadAllPlayers(): void {
  cancelReload()
  playSeq += 1
  cleanAllInterval()
  Howler.unload()
  player = null
  pendingSeek = null
  releaseObjectUrl()
}

/** Builds and returns the new current player for a source address; it loads and starts itself. */
export function createPlayer(src: string): Howl {
  const store = usePlayerStore()
  try {
    stopMusic()
    const previous = player
    player = null
    previous?.unload()
    releaseObjectUrl()
    store.playLoading = true

    const sound = markRaw(new Howl({
      src: [src],
      format: ['mp3', 'wav'],
      html5: true,
      loop: true,
      preload: true,
      volume: store.playVolume / 100,
      rate: store.playRate,
    }))
    player = sound
    silenced = false
    pendingSeek = null
    if (src.startsWith('blob:')) objectUrl = src
    const media = mediaElementOf(sound)
    if (media) media.crossOrigin = 'anonymous'
    bindMediaKeys({
      play: () => playOrPause(true),
      pause: () => playOrPause(false),
      previous: () => void changePlayIndex('prev'),
      next: () => void changePlayIndex('next'),
    })

    const zrc = store.currSong.zrc ?? ''
    if (zrc !== errorTrySong) {
      errorTrySong = zrc
      errorTryCount = 0
      cancelReload()
    }
    listen(sound)
    return sound
  } catch (err) {
    console.error('播放遇到错误：', err)
    errorToast('播放遇到错误，请重试')
    store.playLoading = false
    throw err
  }
}

function listen(sound: Howl): void {
  const store = usePlayerStore()
  const isCurrent = (): boolean => sound === player

  sound.once('load', () => {
    if (!isCurrent() || silenced) return
    console.log('🎵 加载完成开始播放')
    const at = pendingSeek ?? 0
    pendingSeek = null
    sound.seek(at)
    if (!sound.playing()) sound.play()
    store.playTimeData.bar = 0
    store.playLoading = false
  })
  sound.on('play', () => {
    if (!isCurrent()) return
    setAllInterval()
    store.playState = true
  })
  sound.on('pause', () => {
    if (!isCurrent()) return
    console.log('⏸ 暂停播放')
    cleanAllInterval()
    store.playState = false
  })
  sound.on('playerror', (_id, error) => {
    if (!isCurrent()) return
    console.warn('play error:', error)
    store.playState = false
  })
  sound.on('loaderror', (_id, code) => {
    if (!isCurrent()) return
    console.log('load error:', code)
    store.playLoading = false
    store.playState = false
    const rule = loadErrorRule(code)
    errorToast(rule.toast)
    if (rule.reload && errorTryCount < MAX_RELOADS) {
      errorTryCount += 1
      scheduleReload()
    }
  })
}

/** Rebuilds the current song's player from a fresh audition URL at the position last shown. */
export async function reloadPlayer(): Promise<void> {
  console.log('播放错误，重新加载播放器')
  const store = usePlayerStore()
  const kept = store.playTimeData.currentTime
  const song = store.currSong
  if (!song.zrc) return
  const seq = beginPlay()
  let listenPath: string | undefined
  try {
    listenPath = (await getMusicUrl({ ...song, zrc: song.zrc })).listenPath
  } catch (err) {
    // The HTTP client has shown its toast; a failed reload schedules nothing more.
    console.warn('重新加载失败：', err)
    return
  }
  if (!isLatestPlay(seq)) return
  store.playerInstance = createPlayer(listenPath ?? '')
  setSeek(kept)
}

/** Toggles play and pause; `true` plays, `false` pauses. With no player it reloads the song. */
export function playOrPause(play?: boolean): void {
  if (!player) {
    reloadPlayer().catch((err: unknown) => console.error('播放遇到错误：', err))
    return
  }
  // A player still loading starts by itself once loaded.
  if (player.state() !== 'loaded') return
  const playing = player.playing()
  const wantPlay = play ?? !playing
  if (wantPlay && !playing) {
    silenced = false
    player.play()
  } else if (!wantPlay && playing) {
    player.pause()
  }
}

export function setRate(rate = 1): void {
  player?.rate(rate)
}

export function setSeek(seconds = 0): void {
  if (!player) return
  if (player.state() !== 'loaded') {
    pendingSeek = seconds
    return
  }
  player.seek(seconds)
}

export function setVolume(): void {
  player?.volume(usePlayerStore().playVolume / 100)
}
