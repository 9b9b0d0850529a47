// A small deterministic synthesizer: chords, bass, drums and a lead, enough to hear and to see.
import type { SoundPlan } from './plan.ts'
import { prng } from './plan.ts'

export const SAMPLE_RATE = 44100

const MAJOR = [0, 2, 4, 5, 7, 9, 11]
const MINOR = [0, 2, 3, 5, 7, 8, 10]
/**
 * Zero-based scale degrees, one per bar: [0, 5, 3, 4] plays the chords on I, VI, IV and V.
 */
const PROGRESSIONS = [[0, 5, 3, 4], [0, 3, 4, 3], [5, 3, 0, 4], [0, 4, 5, 3]]

function freq(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12)
}

export interface Stereo {
  left: Float32Array
  right: Float32Array
}

/**
 * Builds the sound in layers added onto the same two buffers, then fades and levels the sum. The
 * same plan gives the same samples. Hat noise and lead share one random sequence, so the lead's
 * notes depend on how many hat samples were drawn before it.
 */
export function synthesize(plan: SoundPlan): Stereo {
  const n = Math.round(plan.duration * SAMPLE_RATE)
  const left = new Float32Array(n)
  const right = new Float32Array(n)
  const rand = prng(plan.seed)
  const scale = plan.minor ? MINOR : MAJOR
  const beat = 60 / plan.bpm
  const bar = beat * 4
  const progression = PROGRESSIONS[plan.seed % PROGRESSIONS.length]
  const v = plan.variation
  const drums = v !== 'soft'
  const lead = v === 'full' || v === 'short' || v === 'soft'
  const pads = v !== 'drums'

  // Maps a scale degree to a MIDI note, carrying over into other octaves: with root 48 in major,
  // degree 8 is 48 + 2 + 12 = 62, and degree -1 is 47.
  const degree = (d: number) => plan.root + scale[((d % 7) + 7) % 7] + 12 * Math.floor(d / 7)
  const add = (i: number, l: number, r: number) => {
    left[i] += l
    right[i] += r
  }

  // chords and bass, one chord per bar
  for (let b = 0; b * bar < plan.duration; b++) {
    const d = progression[b % progression.length]
    const start = Math.floor(b * bar * SAMPLE_RATE)
    // The last bar is usually cut short by the end of the piece.
    const end = Math.min(n, Math.floor((b + 1) * bar * SAMPLE_RATE))
    const notes = [degree(d) + 12, degree(d + 2) + 12, degree(d + 4) + 12].map(freq)
    const bass = freq(degree(d) - 12)
    for (let i = start; i < end; i++) {
      const t = (i - start) / SAMPLE_RATE
      if (pads) {
        // Time restarts with the bar, so the 0.3 s rise hides the jump between chords.
        const env = Math.min(1, t / 0.3) * (0.75 + 0.25 * Math.cos(t * 2))
        let s = 0
        for (const f of notes) s += Math.sin(2 * Math.PI * f * t) + 0.3 * Math.sin(4 * Math.PI * f * t)
        s *= 0.045 * env
        add(i, s, s * 0.9)
      }
      const bt = t % beat
      const bassEnv = Math.exp(-bt * 3)
      const bs = 0.22 * bassEnv * (Math.sin(2 * Math.PI * bass * t) + 0.25 * Math.sin(6 * Math.PI * bass * t))
      add(i, bs, bs)
    }
  }

  // kick on every beat, hat between
  if (drums) {
    let noise = 0
    for (let k = 0; k * beat < plan.duration; k++) {
      const kStart = Math.floor(k * beat * SAMPLE_RATE)
      const kLen = Math.min(n - kStart, Math.floor(0.18 * SAMPLE_RATE))
      let phase = 0
      for (let j = 0; j < kLen; j++) {
        const t = j / SAMPLE_RATE
        // The pitch falls from 140 Hz towards 50, so the phase is summed step by step; sin(2πft)
        // with a changing f would sweep wrongly.
        phase += (2 * Math.PI * (50 + 90 * Math.exp(-t * 30))) / SAMPLE_RATE
        const s = 0.5 * Math.exp(-t * 18) * Math.sin(phase)
        add(kStart + j, s, s)
      }
      const hStart = Math.floor((k + 0.5) * beat * SAMPLE_RATE)
      // Negative when the last hat would start after the end; the loop then does nothing.
      const hLen = Math.min(n - hStart, Math.floor(0.04 * SAMPLE_RATE))
      for (let j = 0; j < hLen; j++) {
        const white = rand() * 2 - 1
        // Subtracting the previous noise value removes low frequencies, which leaves a hiss.
        const s = 0.09 * Math.exp(-j / SAMPLE_RATE * 90) * (white - noise)
        noise = white
        add(hStart + j, s * 0.8, s)
      }
    }
  }

  // lead: eighth notes from the scale, some rests
  if (lead) {
    const step = beat / 2
    const harmonics = [[1], [1, 0.5], [1, 0.33, 0.2], [1, 0, 0.5, 0, 0.25]][plan.timbre] ?? [1]
    const gain = v === 'soft' ? 0.09 : 0.13
    let d = 7
    for (let k = 0; k * step < plan.duration; k++) {
      // A rest uses one draw and keeps `d`, so the melody resumes from the last note played.
      if (rand() < 0.3) continue
      // Moves by -2 to 2 degrees and stays within 4..14, around the octave at 7.
      d = Math.max(4, Math.min(14, d + Math.floor(rand() * 5) - 2))
      const f = freq(degree(d) + 12)
      const start = Math.floor(k * step * SAMPLE_RATE)
      // Notes last 1.6 steps, so they ring into the next one.
      const len = Math.min(n - start, Math.floor(step * 1.6 * SAMPLE_RATE))
      const pan = 0.5 + 0.3 * Math.sin(k)
      for (let j = 0; j < len; j++) {
        const t = j / SAMPLE_RATE
        const env = Math.min(1, t / 0.01) * Math.exp(-t * 5)
        let s = 0
        for (let h = 0; h < harmonics.length; h++) s += harmonics[h] * Math.sin(2 * Math.PI * f * (h + 1) * t)
        s *= gain * env
        // With pan at 0.5 both sides get 0.7 of the signal.
        add(start + j, s * (1 - pan) * 2 * 0.7, s * pan * 2 * 0.7)
      }
    }
  }

  // fades and a common peak level
  const fade = Math.floor(0.4 * SAMPLE_RATE)
  let peak = 0
  for (let i = 0; i < n; i++) {
    // Rises over the first 17640 samples and falls over the last, with both end samples at 0. The
    // peak is taken after this gain, so the level set below is the one heard.
    const g = Math.min(1, i / fade, (n - 1 - i) / fade)
    left[i] *= g
    right[i] *= g
    peak = Math.max(peak, Math.abs(left[i]), Math.abs(right[i]))
  }
  // Brings the loudest sample to 0.89: a peak of 0.5 is scaled by 1.78. Silence keeps factor 1
  // instead of dividing by zero.
  const norm = peak > 0 ? 0.89 / peak : 1
  for (let i = 0; i < n; i++) {
    left[i] *= norm
    right[i] *= norm
  }
  return { left, right }
}

export function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    // Int16Array wraps out-of-range values, so an overshoot would flip sign without this limit.
    const s = Math.max(-1, Math.min(1, samples[i]))
    // The two factors match the uneven 16-bit range: -1 becomes -32768 and 1 becomes 32767.
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff
  }
  return out
}
