// Renders one version's files: the synthesized audio as MP3 and WAV, and its waveform peaks.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { encodeMp3, encodeWav, peaksOf } from './encode.ts'
import type { VersionPlan } from './plan.ts'
import { SAMPLE_RATE, synthesize, toInt16 } from './synth.ts'

/**
 * Byte counts that end up in the manifest, where readManifest compares them with the files on disk
 * to decide whether a cache is whole.
 */
export interface RenderedSizes {
  zrc: string
  mp3: number
  wav: number
  wave: number
}

/**
 * Used for writing here and for the manifest in generate.ts, so both agree. Forward slashes, since
 * the paths also go into URLs.
 */
export function versionPaths(zrc: string): { mp3: string; wav: string; wave: string } {
  return { mp3: `audio/${zrc}.mp3`, wav: `audio/${zrc}.wav`, wave: `wave/${zrc}.json` }
}

/**
 * Expects the audio and wave folders to exist already.
 */
export function renderVersion(dir: string, plan: VersionPlan): RenderedSizes {
  const { left, right } = synthesize(plan.sound)
  const l16 = toInt16(left)
  const r16 = toInt16(right)
  const paths = versionPaths(plan.zrc)
  const mp3 = encodeMp3(l16, r16, SAMPLE_RATE)
  const wav = encodeWav(l16, r16, SAMPLE_RATE)
  const wave = Buffer.from(JSON.stringify(peaksOf(left, right)))
  writeFileSync(join(dir, paths.mp3), mp3)
  writeFileSync(join(dir, paths.wav), wav)
  writeFileSync(join(dir, paths.wave), wave)
  return { zrc: plan.zrc, mp3: mp3.length, wav: wav.length, wave: wave.length }
}
