// What a waveform shows: the renderer's settings and the played part of its track.
import { computed, ref, watch, type ComputedRef, type Ref } from 'vue'
import { usePlayerStore } from '../player/store'

export interface WaveConfig {
  height?: number
  waveColor?: string
  progressColor?: string
  cursorColor?: string
  [option: string]: unknown
}

export const WAVE_DEFAULTS = {
  height: 70,
  waveColor: 'rgba(226, 226, 226)',
  progressColor: '#615e5e',
  cursorColor: 'transparent',
} as const

/** The defaults with every key of `config` over them; further keys pass through unchanged. */
export function waveSettings(config: WaveConfig = {}): WaveConfig & typeof WAVE_DEFAULTS {
  return { ...WAVE_DEFAULTS, ...config } as WaveConfig & typeof WAVE_DEFAULTS
}

/**
 * The progress (0 to 100) a waveform of `zrc` shows: the play time's bar while its track is the
 * current song and the bar is not 0; otherwise the last value it showed that way.
 */
export function useShownProgress(zrc: () => string): { shown: ComputedRef<number>; cacheBar: Ref<number> } {
  const player = usePlayerStore()
  const cacheBar = ref(0)
  const live = computed(() => {
    const bar = player.playTimeData.bar
    return zrc() && player.currSong.zrc === zrc() && bar !== 0 ? bar : null
  })
  // remembered so that the value holds once its track stops being current
  watch(live, (bar) => { if (bar !== null) cacheBar.value = bar }, { immediate: true, flush: 'sync' })
  const shown = computed(() => live.value ?? cacheBar.value)
  return { shown, cacheBar }
}
