// The small rules of a scanned file's record: its id, size text, duration text and which files
// count as audio.
import { extname } from 'node:path'

const AUDIO = new Set(['.flac', '.mp3'])

export function isAudioFile(path: string): boolean {
  return AUDIO.has(extname(path).toLowerCase())
}

/**
 * A number id of a text: the running value is multiplied by 31 through a 32-bit shift of its
 * wrapped form, but kept unwrapped itself; the id is |value| modulo 10^10.
 */
export function generateId(text: string): number {
  let value = 0
  for (let i = 0; i < text.length; i++) {
    value = ((value | 0) << 5) - value + text.charCodeAt(i)
  }
  return Math.abs(value % 10_000_000_000)
}

const pad2 = (n: number): string => String(n).padStart(2, '0')

/** Minutes and seconds ("mm:ss", minutes not carried into hours). The total is rounded to whole
 *  seconds first, so 119.6 s gives 02:00, never 01:60. No usable number gives an empty text. */
export function formatDuration(seconds: number | undefined): string {
  if (seconds === undefined || !Number.isFinite(seconds) || seconds < 0) return ''
  const total = Math.floor(seconds + 0.5)
  return `${pad2(Math.floor(total / 60))}:${pad2(total % 60)}`
}

/** Megabytes of 1024 x 1024 bytes with exactly two decimals, an exact half rounded up. Whole
 *  numbers only, so no binary fraction decides a rounding. */
export function formatSize(bytes: number): string {
  const hundredths = Math.floor((bytes * 100 + 524_288) / 1_048_576)
  return `${Math.floor(hundredths / 100)}.${pad2(hundredths % 100)}`
}
