// The catalogue as the service offers it: the generated tracks, sub-tags below some of their
// tags, and several hundred more tracks that reuse the generated audio under their own zrc,
// name and tags, so long lists can be paged through. Nothing here touches the media files.
import type { CatalogueManifest, CatalogueTag, CatalogueTrack } from './catalogue.ts'
import { prng } from './plan.ts'

/** How many tracks are added beyond the generated ones. */
export const EXTRA_TRACKS = 280

/** Sub-tags by the name of their parent tag. */
const SUB_TAGS: Record<string, string[]> = {
  电子: ['电子舞曲', '合成波', '低保真'],
  摇滚: ['朋克', '后摇'],
  流行: ['独立流行'],
  钢琴: ['独奏钢琴', '钢琴与弦乐'],
  游戏: ['像素游戏'],
}

const ADJECTIVES = ['午夜', '清晨', '遥远', '炽热', '静谧', '闪耀', '迷雾', '银色', '彩虹', '永恒', '破碎', '漂浮', '金色', '无尽']
const NOUNS = ['旋律', '心跳', '航线', '花园', '信号', '海岸', '森林', '街角', '列车', '灯塔', '回声', '梦想', '风暴', '城堡', '原野', '星轨', '潮汐', '晚风', '镜湖', '远山']

/** Sub-tag ids: 10 times the parent's id plus 1, 2, ... (parents are 101-999). */
function subTagsOf(tags: readonly CatalogueTag[]): CatalogueTag[] {
  return tags.flatMap((parent) =>
    (SUB_TAGS[parent.name] ?? []).map((name, i) => ({ id: parent.id * 10 + i + 1, name, category: parent.category, parentId: parent.id })))
}

function extraName(k: number): string {
  const name = ADJECTIVES[k % ADJECTIVES.length] + NOUNS[Math.floor(k / ADJECTIVES.length) % NOUNS.length]
  return k < ADJECTIVES.length * NOUNS.length ? name : `${name} ${Math.floor(k / (ADJECTIVES.length * NOUNS.length)) + 1}`
}

/** A further track on the audio of a generated one: same versions and files, new identity. */
function extraTrack(k: number, base: CatalogueTrack, tags: readonly CatalogueTag[], subTags: readonly CatalogueTag[], rand: () => number): CatalogueTrack {
  const firstId = 200000 + k * 10
  const top = tags.filter((t) => !t.parentId)
  const picked = new Set<CatalogueTag>()
  for (let i = 0; i < 3 + Math.floor(rand() * 3); i++) picked.add(top[Math.floor(rand() * top.length)])
  // about a third also carry a sub-tag, always together with its parent
  if (rand() < 0.35 && subTags.length) {
    const sub = subTags[Math.floor(rand() * subTags.length)]
    picked.add(tags.find((t) => t.id === sub.parentId)!)
    picked.add(sub)
  }
  const name = extraName(k)
  const versions = base.versions.map((v, i) => ({ ...v, id: firstId + i, zrc: `LT${firstId + i}` }))
  const scene = [...picked].find((t) => t.category === '场景')?.name ?? '短视频'
  return {
    ...base,
    zrc: versions[0].zrc,
    id: versions[0].id,
    name,
    description: `${name}：${base.bpm} BPM，适合${scene}配乐。`,
    tags: [...picked],
    versions,
  }
}

export function extendCatalogue(manifest: CatalogueManifest): { tracks: CatalogueTrack[]; tags: CatalogueTag[] } {
  const subTags = subTagsOf(manifest.tags)
  const tags = [...manifest.tags, ...subTags]
  const generated = manifest.tracks
  if (!generated.length) return { tracks: [...generated], tags }
  const rand = prng(20250601)
  const extra = Array.from({ length: EXTRA_TRACKS }, (_, k) => extraTrack(k, generated[k % generated.length], tags, subTags, rand))
  return { tracks: [...generated, ...extra], tags }
}
