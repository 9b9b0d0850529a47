// What the generator makes: a fixed list of tracks and versions, the same on every machine.
import type { CatalogueTag } from './catalogue.ts'

/**
 * Read by synthesize: 'noMelody' drops the lead, 'drums' drops lead and pads, 'soft' drops the
 * drums and lowers the lead. 'full' and 'short' play all parts and differ just in duration. The
 * bass sounds in all five.
 */
export type Variation = 'full' | 'noMelody' | 'drums' | 'soft' | 'short'

/**
 * Plain data, because the plan is posted to a worker thread and has to survive structured cloning.
 */
export interface VersionPlan {
  zrc: string
  id: number
  versionName: string
  isMain: boolean
  bpm: number
  duration: number
  /** what the synthesizer plays */
  sound: SoundPlan
}

export interface SoundPlan {
  /**
   * Feeds the random draws and also picks the chord progression.
   */
  seed: number
  bpm: number
  duration: number
  /** MIDI note of the key's root */
  root: number
  minor: boolean
  variation: Variation
  /** 0..3: the lead's tone colour */
  timbre: number
}

export interface TrackPlan {
  zrc: string
  id: number
  name: string
  description: string
  tagIds: number[]
  bpm: number
  duration: number
  releaseDate: string
  /** cover colours as hues 0..360 */
  hues: [number, number]
  versions: VersionPlan[]
}

/**
 * Order and group sizes matter: planCatalogue picks by position, with 9 styles from 0, 8 moods
 * from 9, 6 instruments from 17 and 8 scenes from 23. Adding a name means adjusting those offsets.
 */
const CATEGORIES: [string, string[]][] = [
  ['风格', ['流行', '电子', '摇滚', '古典', '爵士', '民谣', '国风', '嘻哈', '氛围']],
  ['情绪', ['欢快', '激昂', '温暖', '忧伤', '紧张', '舒缓', '神秘', '浪漫']],
  ['乐器', ['钢琴', '吉他', '弦乐', '合成器', '鼓', '古筝']],
  ['场景', ['广告', '短视频', '纪录片', '游戏', '企业宣传', 'Vlog', '婚礼', '科技']],
]

/**
 * The hundreds digit is the category, so 钢琴, first in the third group, gets 301.
 */
export const TAGS: CatalogueTag[] = CATEGORIES.flatMap(([category, names], c) =>
  names.map((name, i) => ({ id: (c + 1) * 100 + i + 1, name, category })))

/**
 * A name's position is its track number, which selects its entry in EXTRA and its place in the
 * random sequence. Inserting one in the middle changes the tracks after it.
 */
const NAMES = [
  '晨光序曲', '城市脉搏', '星海漫游', '山间清风', '霓虹之夜', '远方来信', '午后咖啡', '破晓时分',
  '极速追击', '温柔岁月', '未来科技', '故乡的云', '热血赛场', '深海回响', '春日野餐', '雨巷',
  '光年之外', '节日狂欢', '静夜思', '奔跑吧少年', '古韵长歌', '时间旅行', '云端漫步', '燃情岁月',
  '秘境探险', '甜蜜时光', '钢铁意志', '微风轻语', '繁星点点', '归途', '数字浪潮', '林间小路',
  '海边日落', '梦境边缘',
]

/** Versions beyond the main one, by track number: [name, variation, duration factor]. */
const EXTRA: Record<number, [string, Variation, number][]> = {
  0: [['无旋律版', 'noMelody', 1], ['15秒版', 'short', 0], ['鼓点版', 'drums', 0.6]],
  3: [['无旋律版', 'noMelody', 1]],
  6: [['柔和版', 'soft', 1], ['15秒版', 'short', 0]],
  9: [['无旋律版', 'noMelody', 1], ['柔和版', 'soft', 0.8], ['鼓点版', 'drums', 0.5]],
  12: [['15秒版', 'short', 0]],
  15: [['柔和版', 'soft', 1], ['无旋律版', 'noMelody', 0.7]],
  20: [['鼓点版', 'drums', 0.6]],
  24: [['15秒版', 'short', 0], ['柔和版', 'soft', 1]],
  29: [['无旋律版', 'noMelody', 1]],
}

/** A small deterministic generator, so every machine makes the same catalogue. */
export function prng(seed: number): () => number {
  // Zero would stay zero through all the shifts and xors, so it is replaced by 1.
  let s = seed >>> 0 || 1
  return () => {
    s ^= s << 13
    s ^= s >>> 17
    s ^= s << 5
    // The xors leave a signed number; `>>> 0` makes it unsigned, so the result is below 1 and
    // `Math.floor(rand() * n)` stays within n - 1.
    return (s >>> 0) / 4294967296
  }
}

export function planCatalogue(): TrackPlan[] {
  // All tracks draw from this one sequence, so adding, removing or reordering a rand() call alters
  // what follows. Such a change needs a new GENERATOR_VERSION, or existing caches keep the old
  // media.
  const rand = prng(20250101)
  let nextId = 1
  const plans: TrackPlan[] = []
  NAMES.forEach((name, i) => {
    const bpm = 70 + Math.floor(rand() * 90)
    const duration = i % 12 === 0 ? 36 + Math.floor(rand() * 5) : 10 + Math.floor(rand() * 13)
    const root = 45 + Math.floor(rand() * 12)
    const minor = rand() < 0.45
    const timbre = Math.floor(rand() * 4)
    const style = TAGS[Math.floor(rand() * 9)].id
    const mood = TAGS[9 + Math.floor(rand() * 8)].id
    const instrument = TAGS[17 + Math.floor(rand() * 6)].id
    const scene = TAGS[23 + Math.floor(rand() * 8)].id
    const extraScene = TAGS[23 + ((i * 3) % 8)].id
    // The second scene comes from the track number and may equal the drawn one; the Set then
    // leaves four tags instead of five.
    const tagIds = [...new Set([style, mood, instrument, scene, extraScene])]
    const id = nextId++
    const zrc = `LT${100000 + id}`
    const main: VersionPlan = {
      zrc, id, versionName: '主版本', isMain: true, bpm, duration,
      sound: { seed: id * 7919, bpm, duration, root, minor, variation: 'full', timbre },
    }
    // Extra versions take ids from the same counter: track 0 uses 1 to 4, so track 1 starts at 5.
    // They keep the main version's seed, key and tempo, and so its chords.
    const versions = [main, ...(EXTRA[i] ?? []).map(([versionName, variation, factor]) => {
      const vid = nextId++
      // Factor 0 means a fixed 15 seconds. Otherwise 12 s at 0.5 gives 6, raised to the minimum of
      // 10.
      const vDuration = factor === 0 ? 15 : Math.max(10, Math.round(duration * factor))
      return {
        zrc: `LT${100000 + vid}`, id: vid, versionName, isMain: false, bpm, duration: vDuration,
        sound: { seed: id * 7919, bpm, duration: vDuration, root, minor, variation, timbre },
      }
    })]
    const month = 1 + (i % 12)
    plans.push({
      zrc, id, name,
      description: `${name}：${minor ? '小调' : '大调'}，${bpm} BPM，适合${TAGS.find((t) => t.id === scene)!.name}配乐。`,
      tagIds, bpm, duration,
      releaseDate: `2024-${String(month).padStart(2, '0')}-${String(1 + ((i * 5) % 28)).padStart(2, '0')}`,
      hues: [Math.floor(rand() * 360), Math.floor(rand() * 360)],
      versions,
    })
  })
  return plans
}
