// Audio files and waveform peaks from synthesized samples.
import { Mp3Encoder } from '@breezystack/lamejs'

/** 16-bit PCM stereo WAV. */
export function encodeWav(left: Int16Array, right: Int16Array, sampleRate: number): Buffer {
  const frames = left.length
  const dataSize = frames * 4
  const buf = Buffer.alloc(44 + dataSize)
  buf.write('RIFF', 0, 'ascii')
  buf.writeUInt32LE(36 + dataSize, 4)
  buf.write('WAVE', 8, 'ascii')
  buf.write('fmt ', 12, 'ascii')
  buf.writeUInt32LE(16, 16)
  buf.writeUInt16LE(1, 20) // PCM
  buf.writeUInt16LE(2, 22)
  buf.writeUInt32LE(sampleRate, 24)
  buf.writeUInt32LE(sampleRate * 4, 28)
  buf.writeUInt16LE(4, 32)
  buf.writeUInt16LE(16, 34)
  buf.write('data', 36, 'ascii')
  buf.writeUInt32LE(dataSize, 40)
  for (let i = 0, o = 44; i < frames; i++, o += 4) {
    buf.writeInt16LE(left[i], o)
    buf.writeInt16LE(right[i], o + 2)
  }
  return buf
}

/** Constant 320 kbps stereo MP3. */
export function encodeMp3(left: Int16Array, right: Int16Array, sampleRate: number): Buffer {
  const encoder = new Mp3Encoder(2, sampleRate, 320)
  // lamejs hands back Int8Array views; Buffer.concat takes only Uint8Array
  const parts: Buffer[] = []
  const keep = (a: ArrayLike<number> & { buffer: ArrayBufferLike; byteOffset: number; byteLength: number }) =>
    parts.push(Buffer.from(a.buffer, a.byteOffset, a.byteLength))
  const block = 1152 * 32
  for (let i = 0; i < left.length; i += block) {
    keep(encoder.encodeBuffer(left.subarray(i, i + block), right.subarray(i, i + block)))
  }
  keep(encoder.flush())
  return Buffer.concat(parts)
}

/**
 * Peaks in the form wavesurfer draws directly: one channel of `points` numbers in -1..1, each the
 * sample of largest magnitude in its slice of the (mono-mixed) signal.
 */
export function peaksOf(left: Float32Array, right: Float32Array, points = 800): number[][] {
  const n = left.length
  const out: number[] = []
  for (let p = 0; p < points; p++) {
    const from = Math.floor((p * n) / points)
    const to = Math.max(from + 1, Math.floor(((p + 1) * n) / points))
    let best = 0
    for (let i = from; i < to && i < n; i++) {
      const s = (left[i] + right[i]) / 2
      if (Math.abs(s) > Math.abs(best)) best = s
    }
    out.push(Math.round(Math.max(-1, Math.min(1, best)) * 10000) / 10000)
  }
  return [out]
}
