// The player store: the audition in progress, its versions and the server's play history.
// `playSong` is the one way a track starts playing. The store also makes the page's one player.
import { markRaw } from 'vue'
import { defineStore } from 'pinia'
import type { Howl } from 'howler'
import { defineState } from '@/core'
import type { CurrentSong, PlayableTrack, PlayHistoryEntry, PlayTimeData, TrackFile, VersionEntry } from '../types'
import { getMusicHistory, getMusicUrl, getMusicVersions, type AuditionRecord } from '../api'
import { Player } from './engine'
import { errorToast } from '../notify'
import { getMusicFromLocal, peekMusicFromLocal, preSaveMusic } from '../cache/audioCache'
import type { FailoverStep } from './failover'
import { getFilePath } from '@/download'

export const defaultPlayTime = (): PlayTimeData => ({
  currentTime: 0,
  duration: 0,
  bar: 0,
  played: '00:00',
  durationTime: '00:00',
})

export interface PlayerState {
  showPlayer: boolean
  playerInstance: Howl | null
  currSong: CurrentSong
  playState: boolean
  playLoading: boolean
  playRate: number
  playTimeData: PlayTimeData
  willSeek: number
  playVolume: number
  versionList: VersionEntry[]
  historyList: PlayHistoryEntry[]
  historyIsOpen: boolean
}

const start = (): PlayerState => ({
  showPlayer: false,
  playerInstance: null,
  currSong: {},
  playState: false,
  playLoading: false,
  playRate: 1,
  playTimeData: defaultPlayTime(),
  willSeek: 0,
  playVolume: 100,
  versionList: [],
  historyList: [],
  historyIsOpen: false,
})

const cutFileType = (file: TrackFile): TrackFile => ({ ...file, fileType: String(file.fileType ?? '').split('_')[0] })

/** Where a version's file lies on disk: named after the main track, in the version's place. */
function withLocalPath(file: TrackFile, track: { name: string; zrc: string; versionCount?: number }, versionName: string): TrackFile {
  const cut = cutFileType(file)
  const { fullPath } = getFilePath({
    name: track.name,
    zrc: track.zrc,
    versionName,
    versionCount: track.versionCount ?? 0,
    original: cut.original,
    fileType: cut.fileType,
  })
  return { ...cut, localPath: fullPath }
}

/** The page's one audio player, over the player store. */
export const player = new Player({
  state: () => usePlayerStore(),
  audition: getMusicUrl,
  errorToast,
  play: (entry, step) => usePlayerStore().playSong(entry, step),
})

export const usePlayerStore = defineStore(
  'player',
  () => {
    const { refs, reset, setDataByKey } = defineState(start)
    const { currSong, showPlayer, playerInstance, playTimeData, willSeek, versionList, historyList, historyIsOpen } = refs

    function playNewSong(track: PlayableTrack): Promise<void> {
      return addSong(track)
    }

    function addSong(track: PlayableTrack): Promise<void> {
      return playSong(track)
    }

    /** Where the player may begin loading before the audition record is there: the cached
     *  audio, else the track's own listening address; '' when it must wait for the record.
     *  Undefined when only the database can tell whether the track is cached. */
    function earlySourceNow(track: PlayableTrack): string | undefined {
      const cached = peekMusicFromLocal(track)
      return cached === undefined ? undefined : cached || ownAddress(track)
    }

    async function earlySource(track: PlayableTrack): Promise<string> {
      return (await getMusicFromLocal(track)) || ownAddress(track)
    }

    const ownAddress = (track: PlayableTrack): string =>
      'listenPath' in track && typeof track.listenPath === 'string' ? track.listenPath : ''

    /**
     * Resolves once the play has been set going or has failed; a failure moves on through the
     * history. The audition record, the cache look-up and the player's load go side by side; the
     * player sounds once the record has answered. What only follows a play (the version list, the
     * history, the cache fill) waits until the sound has started.
     */
    async function playSong(track: PlayableTrack, step?: FailoverStep): Promise<void> {
      resetSong()
      player.ticker.stop()
      if (!track?.zrc) return
      if (!step) player.failover.cancel()
      const seq = player.beginPlay()
      const asked = getMusicUrl(track)
      // its failure is taken below, once the early source is known
      asked.catch(() => undefined)
      let record: AuditionRecord
      try {
        // known from memory, the player starts loading in the same turn as the click
        const early = earlySourceNow(track) ?? (await earlySource(track))
        if (!player.isLatestPlay(seq)) {
          if (early.startsWith('blob:')) URL.revokeObjectURL(early)
          return
        }
        if (early) player.create(early, { zrc: track.zrc, hold: true })
        record = await asked
        if (!player.isLatestPlay(seq)) return
        currSong.value = { ...record, alias: record.alias || track.alias }
        showPlayer.value = true
        if (track.showAuthButton) currSong.value.showAuthButton = true
        const held = player.heldSource()
        // the track's own address may not be the one the record gives: then the record's counts
        if (held === null || (!held.startsWith('blob:') && held !== record.listenPath)) {
          player.discard()
          if (!record.listenPath) throw new Error(`no audition URL for ${record.zrc}`)
          player.create(record.listenPath)
        }
        playerInstance.value = markRaw(player.current()!)
        if (willSeek.value !== 0) {
          player.setSeek(willSeek.value)
          willSeek.value = 0
        }
      } catch (err) {
        console.warn('播放失败：', err)
        if (player.isLatestPlay(seq)) {
          player.discard()
          player.failover.schedule(step)
        }
        return
      }
      const played = record
      player.afterStart(() => {
        if (!player.isLatestPlay(seq)) return
        setCurrVersion().catch((err: unknown) => console.warn('版本列表加载失败：', err))
        if (!historyIsOpen.value) getHistoryList().catch((err: unknown) => console.warn('播放记录加载失败：', err))
        preSaveMusic(played).catch((err: unknown) => console.warn('缓存音频失败：', err))
      })
      player.release()
    }

    async function setCurrVersion(): Promise<void> {
      const song = currSong.value
      if (!song.isMainVersion || !song.zrc) return
      if (song.versionCount === 1) {
        versionList.value = []
        return
      }
      await setVersionList(song, song.zrc)
    }

    function setWillSeek(seconds: number): void {
      willSeek.value = seconds
    }

    /** The target first, then its versions, each named after the target's alias (else name). */
    async function setVersionList(target: Partial<VersionEntry>, zrc: string): Promise<void> {
      const versions = await getMusicVersions(zrc)
      const alias = target.alias || target.name
      const track = { name: alias ?? '', zrc: target.zrc ?? zrc, versionCount: target.versionCount }
      versionList.value = [
        { ...target, zrc: target.zrc ?? zrc } as VersionEntry,
        ...versions.map((version) => ({
          ...version,
          alias,
          files: version.files?.map((file) => withLocalPath(file, track, version.versionName ?? '')),
        })),
      ]
    }

    async function getHistoryList(): Promise<void> {
      historyList.value = (await getMusicHistory()) ?? []
    }

    function resetSong(): void {
      playTimeData.value = defaultPlayTime()
      player.stop()
    }

    function $reset(): void {
      player.failover.cancel()
      reset()
    }

    return {
      ...refs,
      playNewSong,
      addSong,
      playSong,
      setCurrVersion,
      setWillSeek,
      setVersionList,
      getHistoryList,
      resetSong,
      setDataByKey,
      $reset,
    }
  },
  { persist: { fields: ['currSong', 'showPlayer', 'playVolume', 'versionList'] } },
)
