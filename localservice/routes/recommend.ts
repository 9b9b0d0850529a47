// Search help: suggestions while typing (matching tags and track names, matches in bold), and
// the AI search, which turns a description into tags behind a key that is ready after a delay.
import { randomBytes } from 'node:crypto'
import type { ServiceApp } from '../framework/app.ts'
import type { AuthedContext } from '../framework/context.ts'
import { ApiError, CODE_BAD_INPUT } from '../framework/envelope.ts'
import { optionalString, requireString } from '../framework/input.ts'
import type { Catalogue, CatalogueTag } from '../media/catalogue.ts'
import type { StateStore } from '../state/store.ts'
import { usableHeaderProduct } from './products.ts'

export const MAX_TAG_SUGGESTIONS = 8
export const MAX_TRACK_SUGGESTIONS = 10
/** how long the AI search "thinks" before its key is ready */
export const DEFAULT_AI_DELAY_MS = 1500
const MAX_AI_SEARCHES = 200
const MAX_DESC_LENGTH = 500

export interface AiSearchRecord {
  key: string
  userId: string
  desc: string
  tagIds: number[]
  readyAt: number
}

interface AiArea {
  delayMs: number
  searches: AiSearchRecord[]
}

function aiArea(state: StateStore): AiArea {
  return state.area<AiArea>('aiSearch', () => ({ delayMs: DEFAULT_AI_DELAY_MS, searches: [] }))
}

/** The tags an AI search key stands for (for the catalogue search); undefined for an unknown key. */
export function aiSearchTags(state: StateStore, key: string): number[] | undefined {
  return aiArea(state).searches.find((s) => s.key === key)?.tagIds
}

/** The tags a description names; when it names none, two picked by the description's text. */
export function tagsForDescription(tags: readonly CatalogueTag[], desc: string): number[] {
  const named = tags.filter((t) => desc.toLowerCase().includes(t.name.toLowerCase())).map((t) => t.id)
  if (named.length || !tags.length) return named
  let hash = 0
  for (const ch of desc) hash = (hash * 31 + (ch.codePointAt(0) ?? 0)) >>> 0
  const first = hash % tags.length
  const second = (first + 1 + (hash >>> 8) % (tags.length - 1 || 1)) % tags.length
  return [...new Set([tags[first].id, tags[second].id])]
}

/** The name with every occurrence of the keyword (ignoring case) in bold marks. */
export function markMatches(name: string, keyword: string): string {
  if (!keyword) return name
  const lower = name.toLowerCase()
  const needle = keyword.toLowerCase()
  let out = ''
  let at = 0
  for (let hit = lower.indexOf(needle); hit >= 0; hit = lower.indexOf(needle, at)) {
    out += `${name.slice(at, hit)}<b>${name.slice(hit, hit + needle.length)}</b>`
    at = hit + needle.length
  }
  return out + name.slice(at)
}

export interface SuggestionAnswer {
  recommendTags: string[]
  musics: { zrc: string; name: string }[]
}

export function suggestionsFor(catalogue: Catalogue, keyword: string): SuggestionAnswer {
  const needle = keyword.toLowerCase()
  if (!needle) return { recommendTags: [], musics: [] }
  const recommendTags = catalogue.tags
    .filter((t) => t.name.toLowerCase().includes(needle))
    .slice(0, MAX_TAG_SUGGESTIONS)
    .map((t) => t.name)
  const musics = catalogue.tracks
    .filter((t) => t.name.toLowerCase().includes(needle))
    .slice(0, MAX_TRACK_SUGGESTIONS)
    .map((t) => ({ zrc: t.zrc, name: markMatches(t.name, keyword) }))
  return { recommendTags, musics }
}

function checkSetCode(ctx: AuthedContext): void {
  const { product } = usableHeaderProduct(ctx)
  const setCode = optionalString(ctx.fields, 'setCode')
  if (setCode && !product.musicSet.some((s) => s.code === setCode)) throw new ApiError(CODE_BAD_INPUT, '曲库不存在')
}

export function register(app: ServiceApp): void {
  app.post('/vlm-client/recommend/tag', (ctx: AuthedContext): SuggestionAnswer => {
    checkSetCode(ctx)
    return suggestionsFor(ctx.service.catalogue, optionalString(ctx.fields, 'keyword') ?? '')
  })

  app.post('/vlm-client/recommend/baidu/aiTag', (ctx: AuthedContext): string => {
    usableHeaderProduct(ctx)
    const desc = requireString(ctx.fields, 'desc').trim()
    if (!desc) throw new ApiError(CODE_BAD_INPUT, '参数错误: desc')
    if (desc.length > MAX_DESC_LENGTH) throw new ApiError(CODE_BAD_INPUT, '描述过长')
    const area = aiArea(ctx.state)
    const key = randomBytes(12).toString('hex')
    area.searches.push({
      key,
      userId: ctx.user.id,
      desc,
      tagIds: tagsForDescription(ctx.service.catalogue.tags, desc),
      readyAt: Date.now() + area.delayMs,
    })
    if (area.searches.length > MAX_AI_SEARCHES) area.searches.splice(0, area.searches.length - MAX_AI_SEARCHES)
    ctx.state.changed()
    return key
  })

  // an unknown key, or another person's, is never ready
  app.get('/vlm-client/recommend/ai-ready', (ctx: AuthedContext): boolean => {
    const key = requireString(ctx.fields, 'k')
    const search = aiArea(ctx.state).searches.find((s) => s.key === key && s.userId === ctx.user.id)
    return !!search && Date.now() >= search.readyAt
  })

  // tests: how long a new AI search takes to become ready (ms; 0 = at once)
  app.stateOp('setAiSearchDelay', (input, ctx) => {
    const ms = input.ms
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) throw new ApiError(CODE_BAD_INPUT, '参数错误: ms')
    aiArea(ctx.state).delayMs = ms
    ctx.state.changed()
    return true
  })
}
