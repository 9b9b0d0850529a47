// The search bar's requests: suggestions while typing, and the AI search's key and readiness.
import { useGetApi, usePostApi } from '@/core'
import type { MusicSearchQuery } from '../types'

export const PATH_SUGGESTIONS = '/vlm-client/recommend/tag'
export const PATH_AI_KEY = '/vlm-client/recommend/baidu/aiTag'
export const PATH_AI_READY = '/vlm-client/recommend/ai-ready'

export interface SuggestedTrack {
  zrc: string
  /** may hold the bold marks of the match */
  name: string
}

export interface Suggestions {
  recommendTags?: string[] | null
  musics?: SuggestedTrack[] | null
}

export type SuggestionBody = MusicSearchQuery & {
  tags: number[]
  aiKey: null
  keyword: string
  setCode: string
}

export async function fetchSuggestions(body: SuggestionBody): Promise<Suggestions | null | undefined> {
  return usePostApi<Suggestions | null>(PATH_SUGGESTIONS).fetch({ ...body })
}

/** Starts an AI search of a description; resolves to its key. */
export async function fetchAiKey(desc: string): Promise<string> {
  const key = await usePostApi<unknown>(PATH_AI_KEY).fetch({ desc })
  if (typeof key !== 'string' || !key) throw new Error('the AI search answered no key')
  return key
}

/** Whether the AI search of the key is done. */
export async function fetchAiReady(k: string): Promise<boolean> {
  return !!(await useGetApi<unknown>(PATH_AI_READY).fetch({ k }))
}
