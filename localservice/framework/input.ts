// Typed readers for JSON bodies and query strings; a wrong or missing field answers code 400.
import { ApiError, CODE_BAD_INPUT } from './envelope.ts'

export type Fields = Record<string, unknown>

function bad(name: string): never {
  throw new ApiError(CODE_BAD_INPUT, `参数错误: ${name}`)
}

/** The body as a record of fields; anything else (array, text, nothing) counts as empty. */
export function fieldsOf(body: unknown): Fields {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Fields) : {}
}

export function requireString(from: Fields, name: string): string {
  const v = from[name]
  if (typeof v !== 'string' || v === '') bad(name)
  return v
}

export function optionalString(from: Fields, name: string): string | undefined {
  const v = from[name]
  if (v === undefined || v === null) return undefined
  if (typeof v !== 'string') bad(name)
  return v
}

export function optionalBoolean(from: Fields, name: string): boolean | undefined {
  const v = from[name]
  if (v === undefined || v === null) return undefined
  if (typeof v === 'boolean') return v
  // query strings carry booleans as text
  if (v === 'true') return true
  if (v === 'false') return false
  return bad(name)
}

export function optionalNumber(from: Fields, name: string): number | undefined {
  const v = from[name]
  if (v === undefined || v === null || v === '') return undefined
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN
  if (!Number.isFinite(n)) bad(name)
  return n
}

export function requireNumber(from: Fields, name: string): number {
  const n = optionalNumber(from, name)
  if (n === undefined) bad(name)
  return n
}

/** One of a fixed set of texts. */
export function optionalChoice<T extends string>(from: Fields, name: string, choices: readonly T[]): T | undefined {
  const v = optionalString(from, name)
  if (v === undefined) return undefined
  if (!(choices as readonly string[]).includes(v)) bad(name)
  return v as T
}
