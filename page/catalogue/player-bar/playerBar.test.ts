// @vitest-environment jsdom
// jsdom: names are sanitized as in the window, which needs a faithful HTML parser.
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { HostBridge } from '@/core/bridge'
import { emitter, useSettingStore } from '@/core'
import { useDlStore } from '@/download'
import { freshPinia } from '@/core/testing/localService'
import { usePlayerStore } from '../player/store'
import type { CurrentSong, VersionEntry } from '../types'
import PlayerBar from './PlayerBar.vue'
import HistoryItem from './HistoryItem.vue'
import { currNameOf, mainVersionOf } from './title'
import { handleDownload, songFiles } from './dragOut'

const engine = vi.hoisted(() => ({ playOrPause: vi.fn(), setRate: vi.fn(), setVolume: vi.fn(), setSeek: vi.fn(), checkIsPlay: vi.fn(() => Promise.resolve('ok')) }))
vi.mock('../player/playback', async (importOriginal) => ({ ...(await importOriginal<object>()), ...engine }))
vi.mock('howler', () => ({ Howl: class {}, Howler: { usingWebAudio: false, unload: () => undefined } }))
vi.mock('../cache/waveCache', () => ({ loadWaveData: () => Promise.resolve([[0]]) }))
vi.mock('wavesurfer.js', () => ({
  default: { create: () => ({ on: vi.fn(), load: () => Promise.resolve(), seekTo: vi.fn(), destroy: vi.fn() }) },
}))
const dl = vi.hoisted(() => ({ downloadMusic: vi.fn(), createVirtualDownload: vi.fn(), getDownloadDrag: vi.fn(), setDownloadDrag: vi.fn() }))
vi.mock('@/download', async (importOriginal) => ({ ...(await importOriginal<object>()), ...dl }))
const toasts = vi.hoisted(() => [] as Array<{ type?: string; message?: string }>)
vi.mock('element-plus', async (importOriginal) => {
  const kit = await importOriginal<typeof import('element-plus')>()
  return { ...kit, ElMessage: (o: { type?: string; message?: string }) => (toasts.push(o), { close() {} }) }
})

const DL = '/dl'
const MAIN = '/dl/Rain Song(Z1)/主版本'
const files = [
  { fileType: 'mp3_320', original: false },
  { fileType: 'wav', original: true },
]
const mainSong: CurrentSong = {
  zrc: 'Z1', name: 'Rain <b>Song</b>', versionName: '主版本', versionCount: 3, isMainVersion: true, duration: 125,
  coverPath: 'https://c.example/z1.png', wavePath: 'https://w.example/z1.json', files,
}
const versionList: VersionEntry[] = [
  { ...mainSong, zrc: 'Z1' },
  { zrc: 'Z1-b', versionName: 'Piano', name: 'Rain <b>Song</b>', files },
  { zrc: 'Z1-c', versionName: '鼓点版', name: 'Rain <b>Song</b>', files },
]

let player: ReturnType<typeof usePlayerStore>
let onDisk: Set<string>
let bridge: { [K in Exclude<keyof HostBridge, 'platform'>]: ReturnType<typeof vi.fn> } & { platform: 'linux' }

function installBridge(): void {
  bridge = {
    platform: 'linux',
    send: vi.fn(),
    on: vi.fn(),
    invoke: vi.fn(async (channel: string, path?: string) => channel === 'fileExists' && !!path && onDisk.has(path)),
    attachDrag: vi.fn(() => true),
  }
  window.HostBridge = bridge as unknown as HostBridge
}

function router() {
  const page = { render: () => null }
  const r = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', name: 'home', component: page },
      { path: '/music/list', name: 'musicList', component: page },
    ],
  })
  return r
}

async function mountBar(song: CurrentSong = mainSong, list: VersionEntry[] = versionList) {
  player.currSong = song
  player.versionList = list
  player.showPlayer = true
  const r = router()
  await r.push('/home')
  const wrapper = mount(PlayerBar, { global: { plugins: [ElementPlus, r] } })
  await flushPromises()
  return wrapper
}

function dragStart(wrapper: Awaited<ReturnType<typeof mountBar>>): Event {
  const event = new Event('dragstart', { cancelable: true, bubbles: true })
  wrapper.find('.main-control').element.dispatchEvent(event)
  return event
}

async function prepare(wrapper: Awaited<ReturnType<typeof mountBar>>): Promise<void> {
  wrapper.find('.main-control').element.dispatchEvent(new Event('pointerenter'))
  await flushPromises()
}

beforeEach(() => {
  localStorage.clear()
  freshPinia()
  player = usePlayerStore()
  useSettingStore().downloadPath = DL
  onDisk = new Set()
  installBridge()
  vi.clearAllMocks()
  toasts.length = 0
})

afterEach(() => {
  delete window.HostBridge
})

describe('the title and the main version', () => {
  it.each([
    ['no versions: its alias, else its name, and its version', [], { name: 'A<b>b</b>', versionName: '15秒版' }, 'Ab - 15秒版'],
    ['no versions, with an alias', [], { name: 'A', alias: '别名', versionName: '主版本' }, '别名 - 主版本'],
    ['the main track alone', [{ zrc: 'Z', name: 'Main', versionName: '主版本' }], { name: 'x', versionName: 'y' }, 'Main - 主版本'],
    ['several versions', versionList, { zrc: 'Z1-b', versionName: 'Piano' }, 'Rain Song - Piano'],
  ])('%s', (_case, list, song, title) => {
    expect(currNameOf(list as VersionEntry[], song)).toBe(title)
  })

  it('is the entry named "主版本" or unnamed, else the current song', () => {
    const song = { zrc: 'Z9' }
    expect(mainVersionOf([], song)).toBe(song)
    expect(mainVersionOf([{ zrc: 'a', versionName: 'x' }, { zrc: 'b', versionName: '' }], song).zrc).toBe('b')
    expect(mainVersionOf([{ zrc: 'a', versionName: 'x' }], song)).toBe(song)
  })

  it("places the played version's files by the main version's name and count", () => {
    const played = { ...versionList[1], versionName: 'Piano' }
    expect(songFiles(played, versionList[0]).map((f) => [f.fileType, f.localPath])).toEqual([
      ['mp3', '/dl/Rain Song(Z1)/子版本/Rain Song(Piano)_320k.mp3'],
      ['wav', '/dl/Rain Song(Z1)/子版本/Rain Song(Piano)_高清无损音质.wav'],
    ])
  })
})

describe('drag-out', () => {
  it.each([
    ['both files: the lossless one', [`${MAIN}/Rain Song_高清无损音质.wav`, `${MAIN}/Rain Song_320k.mp3`], `${MAIN}/Rain Song_高清无损音质.wav`, true],
    ['the 320 kbps file alone', [`${MAIN}/Rain Song_320k.mp3`], `${MAIN}/Rain Song_320k.mp3`, false],
  ])('drags %s, handed over before the drag, and counts it', async (_case, present, dragged, lossless) => {
    present.forEach((p) => onDisk.add(p))
    const wrapper = await mountBar()
    await prepare(wrapper)
    expect(bridge.send).toHaveBeenCalledWith('startFileDrag', dragged)

    const event = dragStart(wrapper)
    expect(event.defaultPrevented).toBe(false)
    expect(bridge.attachDrag).toHaveBeenCalledWith(event, dragged)
    expect(dl.getDownloadDrag).toHaveBeenCalledWith('Z1', lossless)
    expect(dl.downloadMusic).not.toHaveBeenCalled()
    expect(dl.setDownloadDrag).not.toHaveBeenCalled()
  })

  it.each([
    ['a version of a track with several versions: the whole track', { ...versionList[1] }, versionList, 'Z1'],
    ['a track with one version: the track itself', { ...mainSong, zrc: 'S1', versionCount: 1 }, [], 'S1'],
  ])('with no file on disk drags nothing and downloads %s in 320 kbps', async (_case, song, list, downloaded) => {
    const wrapper = await mountBar(song, list)
    await prepare(wrapper)
    expect(bridge.send).not.toHaveBeenCalled()

    const event = dragStart(wrapper)
    await flushPromises()
    expect(event.defaultPrevented).toBe(true)
    expect(bridge.attachDrag).not.toHaveBeenCalled()
    expect(useDlStore().currDownloadZrc).toBe(song.zrc)
    expect(dl.setDownloadDrag).toHaveBeenCalledWith(list.length ? 'Z1' : 'S1')
    expect(dl.downloadMusic).toHaveBeenCalledWith(downloaded, false)
    expect(dl.getDownloadDrag).not.toHaveBeenCalled()
  })

  it('a press that checks the files again leaves the handed-over file ready for the drag it starts', async () => {
    onDisk.add(`${MAIN}/Rain Song_320k.mp3`)
    const wrapper = await mountBar()
    await prepare(wrapper)
    wrapper.find('.main-control').element.dispatchEvent(new Event('pointerdown'))
    const event = dragStart(wrapper) // before the second check has answered
    expect(event.defaultPrevented).toBe(false)
    expect(bridge.attachDrag).toHaveBeenCalledWith(event, `${MAIN}/Rain Song_320k.mp3`)
  })

  it('decides once the check has answered when the drag starts before it', async () => {
    const wrapper = await mountBar()
    const event = dragStart(wrapper) // no pointer entered first
    expect(event.defaultPrevented).toBe(true)
    await flushPromises()
    expect(dl.downloadMusic).toHaveBeenCalledWith('Z1', false)

    onDisk.add(`${MAIN}/Rain Song_320k.mp3`)
    dl.downloadMusic.mockClear()
    dragStart(wrapper)
    await flushPromises()
    expect(dl.downloadMusic).not.toHaveBeenCalled()
    expect(bridge.send).toHaveBeenCalledWith('startFileDrag', `${MAIN}/Rain Song_320k.mp3`)
  })

  it('leaves no second note for a track whose 320 kbps download is queued already', async () => {
    useDlStore().downloadingData = [{ id: 1, zrc: 'Z1', name: 'n', alias: '', coverUrl: '', totalSize: 1, files: [], original: false }]
    const wrapper = await mountBar()
    await prepare(wrapper)
    dragStart(wrapper)
    await flushPromises()
    expect(dl.setDownloadDrag).not.toHaveBeenCalled()
    expect(dl.downloadMusic).toHaveBeenCalledWith('Z1', false)
  })

  it('refuses a song the product may not use yet, and drags nothing in a browser', async () => {
    const locked = await mountBar({ ...mainSong, showAuthButton: true })
    expect(locked.find('.main-control').classes()).not.toContain('can-draggable')
    expect(locked.find('.control-time').attributes('aria-label')).toBe('该歌曲不支持拖拽')
    await prepare(locked)
    expect(dragStart(locked).defaultPrevented).toBe(true)
    expect(bridge.invoke).not.toHaveBeenCalled()
    locked.unmount()

    delete window.HostBridge
    const web = await mountBar()
    expect(web.find('.main-control').attributes('draggable')).toBe('false')
    expect(web.find('.control-wave').attributes('aria-label')).toBe('可拖拽音频至剪辑软件内使用')
    expect(dragStart(web).defaultPrevented).toBe(true)
    expect(dl.downloadMusic).not.toHaveBeenCalled()
  })

  it('a download of a file that is on disk only records it', async () => {
    onDisk.add('/dl/x.mp3')
    await handleDownload('Z1', { original: false, localPath: '/dl/x.mp3' })
    expect(toasts).toEqual([expect.objectContaining({ type: 'success', message: '文件已存在，无需重复下载' })])
    expect(dl.createVirtualDownload).toHaveBeenCalledWith('Z1', false)
    expect(dl.downloadMusic).not.toHaveBeenCalled()
  })
})

describe('the bar', () => {
  it('hides itself when restored without a song', async () => {
    await mountBar({}, [])
    expect(player.showPlayer).toBe(false)
  })

  it('shows the title, the play time and the speed label', async () => {
    player.playTimeData.played = '00:42'
    player.playRate = 1.5
    const wrapper = await mountBar()
    expect(wrapper.find('.control-title').text()).toBe('Rain Song - 主版本')
    expect(wrapper.find('.control-time').text()).toBe('00:42 / 02:05')
    expect(wrapper.find('.control-speed').text()).toBe('1.5x')
  })

  it.each([
    ['loading: ignored', { playLoading: true, playerInstance: {} }, { play: 0, toggle: 0 }],
    ['no player (after a restart): starts the song anew', { playerInstance: null }, { play: 1, toggle: 0 }],
    ['a player: toggles it', { playerInstance: {} }, { play: 0, toggle: 1 }],
  ])('the play button when %s', async (_case, state, calls) => {
    const playSong = vi.spyOn(player, 'playSong').mockResolvedValue()
    const wrapper = await mountBar()
    player.$patch(state as Partial<typeof player.$state>)
    await wrapper.find('.control-cover').trigger('click')
    expect(playSong).toHaveBeenCalledTimes(calls.play)
    if (calls.play) expect(playSong.mock.calls[0][0]).toMatchObject({ zrc: 'Z1' })
    expect(engine.playOrPause).toHaveBeenCalledTimes(calls.toggle)
  })

  it('a click on the waveform moves there and, when paused, plays', async () => {
    const wrapper = await mountBar()
    const wave = wrapper.findComponent({ name: 'WaveOwner' })
    wave.vm.$emit('progress', 61)
    expect(engine.setSeek).toHaveBeenCalledWith(61)
    expect(engine.playOrPause).toHaveBeenCalledTimes(1)
    player.playState = true
    wave.vm.$emit('progress', 10)
    expect(engine.playOrPause).toHaveBeenCalledTimes(1)
  })
})

describe('the history popover', () => {
  async function mountHistory(route = '/home') {
    const r = router()
    await r.push(route)
    const wrapper = mount(HistoryItem, { slots: { default: '<i class="open">list</i>' }, global: { plugins: [ElementPlus, r] }, attachTo: document.body })
    return { wrapper, r }
  }

  it('shows "暂无播放记录" without entries', async () => {
    vi.spyOn(player, 'getHistoryList').mockResolvedValue()
    const { wrapper } = await mountHistory()
    await wrapper.find('.open').trigger('click')
    await flushPromises()
    expect(document.querySelector('.control-popover-history')?.textContent).toContain('暂无播放记录')
    wrapper.unmount()
  })

  it('marks itself open, refreshes, and a row click opens the music list and searches the plain name', async () => {
    const refresh = vi.spyOn(player, 'getHistoryList').mockResolvedValue()
    player.historyList = [
      { id: 1, zrc: 'Z1', name: 'Rain <b>Song</b>', description: 'd<script>x</script>', tags: [{ name: '吉他' }, { name: '<b>浪漫</b>' }], lastListenTime: '2024-01-01 10:00:00' },
    ]
    const heard: Array<[string, unknown]> = []
    const onWord = (name: string) => heard.push(['keyWordShow', name])
    const onField = (field: string) => heard.push(['changeSelectData', field])
    emitter.on('keyWordShow', onWord)
    emitter.on('changeSelectData', onField)
    const { wrapper, r } = await mountHistory()
    await wrapper.find('.open').trigger('click')
    await flushPromises()
    expect(player.historyIsOpen).toBe(true)
    expect(refresh).toHaveBeenCalledTimes(1)

    const row = document.querySelector<HTMLElement>('.control-popover-history .history-row')!
    expect(row.classList).toContain('music-play-wrapper')
    expect(row.querySelector('.history-name')?.innerHTML).toBe('Rain <b>Song</b>')
    expect(row.querySelector('.history-desc')?.innerHTML).toBe('d')
    expect(row.querySelector('.history-tags')?.innerHTML).toBe('吉他、<b>浪漫</b>')

    vi.useFakeTimers()
    row.click()
    await vi.advanceTimersByTimeAsync(99)
    expect(heard).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(heard).toEqual([['keyWordShow', 'Rain Song'], ['changeSelectData', 'TrackName']])
    expect(r.currentRoute.value.name).toBe('musicList')

    emitter.off('keyWordShow', onWord)
    emitter.off('changeSelectData', onField)
    vi.useRealTimers()

    // closing it: plays refresh the history again, and so does the close itself
    await wrapper.find('.open').trigger('click')
    await vi.waitFor(() => expect(refresh).toHaveBeenCalledTimes(2))
    expect(player.historyIsOpen).toBe(false)
    wrapper.unmount()
  })
})
