// The waveform part of the local cache: peaks under their URL, indexed by "wave-list". Never
// evicted; only clearing the whole cache removes them.
import type { WavePeaks } from '../types'
import { dbLock } from './asyncLock'
import { readKeys, updateKeys } from './kvdb'
import { asKeyList } from './audioIndex'

export const WAVE_LIST = 'wave-list'

export function addWaveToLocal(url: string, peaks: WavePeaks): Promise<void> {
  return dbLock.run(() =>
    updateKeys([WAVE_LIST], ([raw]) => {
      const list = asKeyList(raw)
      if (list.includes(url)) return { result: undefined }
      return { put: [[url, peaks], [WAVE_LIST, [...list, url]]], result: undefined }
    }),
  )
}

export async function getWaveFromLocal(url: string): Promise<WavePeaks | false> {
  try {
    const [raw, peaks] = await readKeys([WAVE_LIST, url])
    if (!asKeyList(raw).includes(url)) return false
    if (!isWavePeaks(peaks)) throw new Error(`cached waveform of ${url} is missing`)
    return peaks
  } catch (err) {
    console.error('读取本地缓存波形失败：', err)
    throw err
  }
}

export function isWavePeaks(value: unknown): value is WavePeaks {
  return Array.isArray(value) && value.every((channel) => Array.isArray(channel))
}

/** The peaks of a waveform: from the cache, else fetched and cached (only a successful answer). */
export async function loadWaveData(url: string): Promise<WavePeaks> {
  const cached = await getWaveFromLocal(url)
  if (cached) return cached
  const res = await fetch(url)
  if (res.status !== 200) throw new Error(`waveform answer ${res.status} for ${url}`)
  const peaks: unknown = await res.json()
  if (!isWavePeaks(peaks)) throw new Error(`waveform answer for ${url} holds no peaks`)
  addWaveToLocal(url, peaks).catch((err: unknown) => console.error('写入本地缓存波形失败：', err))
  return peaks
}
