// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { freshPinia } from '@/core/testing/localService'
import { usePlayerStore } from '../player/store'
import type { TrackModel } from '../types'
import PlayControl from './PlayControl.vue'
import WaveOwner from './WaveOwner.vue'
import VersionItem from './VersionItem.vue'
import SpeedItem from './SpeedItem.vue'
import VolumnItem from './VolumnItem.vue'

/**
 * vi.hoisted runs ahead of the imports, so the mock factory below, which vitest also moves to the
 * top, finds these spies already made.
 */
const engine = vi.hoisted(() => ({ playOrPause: vi.fn(), setRate: vi.fn(), setVolume: vi.fn(), setSeek: vi.fn() }))
// The real module's exports are spread first and the four spies after them, so the spies replace
// the functions of the same name while everything else the player store imports from here keeps
// working.
vi.mock('../player/playback', async (importOriginal) => ({ ...(await importOriginal<object>()), ...engine }))
vi.mock('howler', () => ({ Howl: class {}, Howler: { usingWebAudio: false, unload: () => undefined } }))

/**
 * `made` collects the renderers in order of creation. The FakeWave in its type is erased before
 * running, so it may be named here ahead of its class.
 */
const waves = vi.hoisted(() => ({ made: [] as FakeWave[], loadWaveData: vi.fn() }))
vi.mock('../cache/waveCache', () => ({ loadWaveData: waves.loadWaveData }))

/**
 * Takes the renderer's place and writes down what it is asked to do instead of drawing. One
 * handler is kept per event name: a second `on` for the same event would replace the first.
 */
class FakeWave {
  handlers = new Map<string, (value: number) => void>()
  loads: unknown[][] = []
  seeks: number[] = []
  destroyed = false
  constructor(readonly options: Record<string, unknown>) {}
  on(event: string, fn: (value: number) => void) {
    this.handlers.set(event, fn)
  }
  /**
   * Resolves at once, so a component that waits for the drawing goes on within the same
   * flushPromises.
   */
  load(...args: unknown[]) {
    this.loads.push(args)
    return Promise.resolve()
  }
  seekTo(fraction: number) {
    this.seeks.push(fraction)
  }
  destroy() {
    this.destroyed = true
  }
}
// The factory can run while the imports load, before the class above exists. That works because
// FakeWave is named only inside `create`, which is first called when a test mounts a waveform.
vi.mock('wavesurfer.js', () => ({
  default: {
    create: (options: Record<string, unknown>) => {
      const wave = new FakeWave(options)
      waves.made.push(wave)
      return wave
    },
  },
}))

const global = { plugins: [ElementPlus] }
let player: ReturnType<typeof usePlayerStore>

// Storage is emptied before the store is created, so nothing kept by one test can be read by the
// next. clearAllMocks forgets the recorded calls but not the implementations, which is why each
// waveform test sets its own answer of loadWaveData.
beforeEach(() => {
  localStorage.clear()
  freshPinia()
  player = usePlayerStore()
  vi.clearAllMocks()
  // Emptied in place, because the renderer mock and mountWave both reach this same array.
  waves.made.length = 0
})

describe('PlayControl', () => {
  const track = { zrc: 'Z1', coverPath: 'https://c.example/z1.png?sig=1', isMainVersion: true }

  // Puts the control inside a row with its own click spy; a click that bubbles out of the control
  // would be counted in `rowClick`.
  function mountInRow(data: TrackModel) {
    const rowClick = vi.fn()
    const Row = defineComponent(() => () => h('div', { class: 'music-play-wrapper', onClick: rowClick }, [h(PlayControl, { data })]))
    return { wrapper: mount(Row, { global }), rowClick }
  }

  it('plays another track, toggles the current one, and never passes the click to its row', async () => {
    const playNewSong = vi.spyOn(player, 'playNewSong').mockResolvedValue()
    const setVersionList = vi.spyOn(player, 'setVersionList').mockResolvedValue()
    const { wrapper, rowClick } = mountInRow(track)

    await wrapper.find('.music-play').trigger('click')
    expect(playNewSong).toHaveBeenCalledWith(track)
    expect(engine.playOrPause).not.toHaveBeenCalled()

    // playNewSong is stubbed and leaves the current song alone, so the test makes Z1 current by
    // hand. The second click must then reach playOrPause, while playNewSong stays at its one call.
    player.currSong = { zrc: 'Z1' }
    await wrapper.find('.music-play').trigger('click')
    expect(engine.playOrPause).toHaveBeenCalledTimes(1)
    expect(playNewSong).toHaveBeenCalledTimes(1)
    expect(setVersionList).not.toHaveBeenCalled()
    expect(rowClick).not.toHaveBeenCalled()
  })

  it('builds the version list first for a record that is not a main version', async () => {
    const order: string[] = []
    // Both stubs push as soon as they are called, so `order` shows which call came first, not
    // whether the first was awaited.
    vi.spyOn(player, 'setVersionList').mockImplementation(async () => void order.push('versions'))
    vi.spyOn(player, 'playNewSong').mockImplementation(async () => void order.push('play'))
    const version = { zrc: 'Z1-b', cover: 'https://c.example/b.png' }
    const { wrapper } = mountInRow(version)
    await wrapper.find('.music-play').trigger('click')
    expect(player.setVersionList).toHaveBeenCalledWith(version, 'Z1-b')
    expect(order).toEqual(['versions', 'play'])
    expect(wrapper.find('img').attributes('src')).toBe('https://c.example/b.png')
  })

  it('retries a failing cover once without its query part', async () => {
    const { wrapper } = mountInRow(track)
    const img = wrapper.find('img')
    await img.trigger('error')
    // From "z1.png?sig=1" the first error leads to "z1.png". The second error must leave that
    // address alone, otherwise a cover that is really gone would be requested over and over.
    expect(img.attributes('src')).toBe('https://c.example/z1.png')
    await img.trigger('error')
    expect(img.attributes('src')).toBe('https://c.example/z1.png')
  })

  it.each([
    ['not current', {}, { glyph: 'play-arrow-rounded', loading: false, playing: false }],
    ['current and loading', { currSong: { zrc: 'Z1' }, playLoading: true }, { glyph: null, loading: true, playing: false }],
    ['current and playing', { currSong: { zrc: 'Z1' }, playState: true }, { glyph: 'pause-rounded', loading: false, playing: true }],
    ['current and paused', { currSong: { zrc: 'Z1' } }, { glyph: 'play-arrow-rounded', loading: false, playing: false }],
  ])('overlay when %s', async (_case, state, shows) => {
    // Patched before mounting, so the first render already shows the case. Fields a row leaves out
    // keep the values of the fresh store.
    player.$patch(state)
    const { wrapper } = mountInRow(track)
    const control = wrapper.find('.music-play')
    expect(wrapper.find('.music-play-loading').exists()).toBe(shows.loading)
    expect(control.classes('is-playing')).toBe(shows.playing)
    const glyph = wrapper.findComponent({ name: 'SvgIcon' })
    // A null glyph means that no icon is rendered at all, as while loading.
    expect(glyph.exists() ? glyph.props('icon') : null).toBe(shows.glyph)
  })
})

describe('WaveOwner', () => {
  const peaks = [[0.1, -0.4, 0.8]]

  // Flushing lets the peaks arrive and be drawn before the test looks; the wave returned is the
  // newest one made.
  async function mountWave(props: Record<string, unknown> = {}) {
    const wrapper = mount(WaveOwner, { props: { wavePath: 'https://w.example/z1.json', zrc: 'Z1', duration: 120, ...props }, global })
    await flushPromises()
    return { wrapper, wave: waves.made[waves.made.length - 1] }
  }

  it('draws the peaks without audio, with its settings over the defaults, and reports clicks in seconds', async () => {
    waves.loadWaveData.mockResolvedValue(peaks)
    const { wrapper, wave } = await mountWave({ config: { height: 28, backgroundColor: 'transparent' } })
    // Height 28 replaces the default 70, the three colours come from WAVE_DEFAULTS, and
    // backgroundColor, which has no default, passes through.
    expect(wave.options).toMatchObject({
      height: 28,
      waveColor: 'rgba(226, 226, 226)',
      progressColor: '#615e5e',
      cursorColor: 'transparent',
      backgroundColor: 'transparent',
    })
    expect(waves.loadWaveData).toHaveBeenCalledWith('https://w.example/z1.json')
    expect(wave.loads).toEqual([['', peaks, 120]])
    // Calling the stored handler by hand plays the part of a click at 42.5 seconds; the component
    // has to hand the number on unchanged.
    wave.handlers.get('interaction')?.(42.5)
    expect(wrapper.emitted('progress')).toEqual([[42.5]])

    // read once: a later change of the source draws nothing new
    await wrapper.setProps({ wavePath: 'https://w.example/other.json', duration: 30 })
    await flushPromises()
    expect(waves.loadWaveData).toHaveBeenCalledTimes(1)
  })

  it('follows the bar while its track is current and keeps the last position otherwise', async () => {
    waves.loadWaveData.mockResolvedValue(peaks)
    const { wave } = await mountWave()
    // A function, not a value, since `seeks` grows with every step below.
    const last = () => wave.seeks[wave.seeks.length - 1]
    expect(last()).toBe(0)

    player.currSong = { zrc: 'Z1' }
    // The bar counts from 0 to 100 and seekTo takes a fraction, so 25 becomes 0.25.
    player.playTimeData.bar = 25
    await flushPromises()
    expect(last()).toBe(0.25)

    player.playTimeData.bar = 0 // a reload starts again from zero: the waveform stays put
    await flushPromises()
    expect(last()).toBe(0.25)

    // The song changes before the bar on purpose. The watcher in useShownProgress runs
    // synchronously, so a 70 set while Z1 was still current would be remembered and the wave would
    // move to 0.7.
    player.currSong = { zrc: 'Z2' }
    player.playTimeData.bar = 70
    await flushPromises()
    expect(last()).toBe(0.25)

    // The bar is still 70, so once Z1 is current again the live value wins over the remembered 25.
    player.currSong = { zrc: 'Z1' }
    await flushPromises()
    expect(last()).toBe(0.7)
  })

  it('stays empty when its peaks cannot be had', async () => {
    waves.loadWaveData.mockRejectedValue(new Error('404'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { wave } = await mountWave()
    // The renderer itself is made even though the peaks fail; it just never gets a load call.
    expect(wave.loads).toEqual([])
    expect(warn).toHaveBeenCalled()
  })
})

describe('choosers', () => {
  const versions = [
    { zrc: 'Z1', versionName: '主版本' },
    { zrc: 'Z1-b', versionName: '无旋律版' },
  ]

  it.each([
    ['no versions', []],
    ['one version', [versions[0]]],
  ])('the version chooser is a plain label with %s', (_case, list) => {
    // With fewer than two versions there is nothing to choose, so only the name is shown, taken
    // from `data` even when the list is empty.
    player.versionList = list
    const wrapper = mount(VersionItem, { props: { data: { zrc: 'Z1', versionName: '主版本' } }, global })
    expect(wrapper.find('.version-label').text()).toBe('主版本')
    expect(wrapper.find('.version-box').exists()).toBe(false)
  })

  it('lists the versions, marks the current one and plays the chosen one, the active one again too', async () => {
    player.versionList = versions
    player.currSong = { zrc: 'Z1-b', versionName: '无旋律版' }
    const playNewSong = vi.spyOn(player, 'playNewSong').mockResolvedValue()
    const wrapper = mount(VersionItem, { props: { data: player.currSong }, global, attachTo: document.body })
    expect(wrapper.find('.version-box').text()).toBe('无旋律版')
    await wrapper.find('.version-box').trigger('mouseenter')
    await flushPromises()
    // The popover's content is rendered outside the component's own element, so it is looked up in
    // the document, and the component has to be attached to the body.
    const options = document.querySelectorAll<HTMLElement>('.control-popover-version .version-option')
    expect([...options].map((o) => [o.textContent?.trim(), o.classList.contains('active')])).toEqual([
      ['主版本', false],
      ['无旋律版', true],
    ])
    // The second option is already the active one; choosing it must still start it.
    options[1].click()
    expect(playNewSong).toHaveBeenCalledWith(versions[1])
    wrapper.unmount()
  })

  it('the speed chooser lists every speed, marks the current one and sets the chosen one', async () => {
    player.playRate = 1
    const wrapper = mount(SpeedItem, { slots: { default: '倍速' }, global, attachTo: document.body })
    await wrapper.find('.speed-item').trigger('mouseenter')
    await flushPromises()
    const options = [...document.querySelectorAll<HTMLElement>('.control-popover-speed .speed-option')]
    expect(options.map((o) => o.textContent?.trim())).toEqual(['0.5x', '0.75x', '1x', '1.25x', '1.5x', '1.75x', '2x'])
    expect(options.filter((o) => o.classList.contains('active')).map((o) => o.textContent?.trim())).toEqual(['1x'])
    // Index 5 is 1.75. The choice has to reach both the store, which the chooser reads, and the
    // engine, which is playing now.
    options[5].click()
    expect(player.playRate).toBe(1.75)
    expect(engine.setRate).toHaveBeenCalledWith(1.75)
    wrapper.unmount()
  })

  it('the volume slider writes the store and moves the current player at once', async () => {
    const wrapper = mount(VolumnItem, { slots: { default: 'vol' }, global })
    const slider = wrapper.findComponent({ name: 'ElSlider' })
    // ElSlider emits `input` during a drag and `change` when it ends. The 0 checks that silence is
    // written as a real value and not taken for a missing one; each of the two events moves the
    // engine, hence two calls.
    slider.vm.$emit('input', 0)
    expect(player.playVolume).toBe(0)
    slider.vm.$emit('change', 40)
    expect(player.playVolume).toBe(40)
    expect(engine.setVolume).toHaveBeenCalledTimes(2)
  })
})
