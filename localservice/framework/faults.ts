// Test-only faults: the next N requests of a path answer wrongly in a chosen way.
import { ApiError, CODE_BAD_INPUT } from './envelope.ts'
import { fieldsOf, optionalNumber, optionalString, requireString } from './input.ts'

export const FAULT_MODES = ['code', 'status', 'stall', 'drop', 'size', 'chunked', 'trickle'] as const
export type FaultMode = (typeof FAULT_MODES)[number]

export interface FaultSpec {
  /** path without query; a trailing "*" matches every path that starts with the rest */
  path: string
  mode: FaultMode
  /** mode "code": the envelope code and message */
  code?: number
  msg?: string
  /** mode "status": the HTTP status */
  status?: number
  /** mode "stall": wait this long before answering; absent: until the client goes away */
  stallMs?: number
  /** mode "size": Content-Length declared this many bytes off the real body (+1, -1 ...) */
  sizeDelta?: number
  /** mode "trickle": the body's pace, in 100 ms steps (default 65536 bytes a second) */
  bytesPerSecond?: number
  /** how many requests it applies to (default 1); 0: until cleared */
  count?: number
}

export const TRICKLE_DEFAULT = 65536

export interface Fault extends FaultSpec {
  id: number
  count: number
  /** requests it has applied to so far */
  hits: number
}

export class FaultTable {
  private faults: Fault[] = []
  private nextId = 1

  add(spec: FaultSpec): Fault {
    const fault: Fault = { ...spec, count: spec.count ?? 1, id: this.nextId++, hits: 0 }
    this.faults.push(fault)
    return fault
  }

  /** The first fault that matches, counted as used; null when none does. */
  take(path: string): Fault | null {
    const fault = this.faults.find((f) => matches(f.path, path))
    if (!fault) return null
    fault.hits++
    if (fault.count > 0 && fault.hits >= fault.count) this.faults = this.faults.filter((f) => f !== fault)
    return { ...fault }
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }))
  }

  clear(): number {
    const n = this.faults.length
    this.faults = []
    return n
  }
}

export function matches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern
}

/** Checks a posted fault; a wrong one answers code 400 with what is wrong. */
export function parseFaultSpec(body: unknown): FaultSpec {
  const f = fieldsOf(body)
  const path = requireString(f, 'path')
  const mode = requireString(f, 'mode') as FaultMode
  if (!FAULT_MODES.includes(mode)) throw new ApiError(CODE_BAD_INPUT, `unknown mode "${mode}" (${FAULT_MODES.join(', ')})`)
  const spec: FaultSpec = { path, mode }
  const count = optionalNumber(f, 'count')
  if (count !== undefined) {
    if (!Number.isInteger(count) || count < 0) throw new ApiError(CODE_BAD_INPUT, 'count must be a whole number >= 0')
    spec.count = count
  }
  if (mode === 'code') {
    const code = optionalNumber(f, 'code')
    if (code === undefined) throw new ApiError(CODE_BAD_INPUT, 'mode "code" needs code')
    spec.code = code
    spec.msg = optionalString(f, 'msg') ?? ''
  }
  if (mode === 'status') {
    const status = optionalNumber(f, 'status')
    if (status === undefined || !Number.isInteger(status) || status < 200 || status > 599) {
      throw new ApiError(CODE_BAD_INPUT, 'mode "status" needs status 200..599')
    }
    spec.status = status
    spec.msg = optionalString(f, 'msg')
  }
  if (mode === 'stall') {
    const stallMs = optionalNumber(f, 'stallMs')
    if (stallMs !== undefined && stallMs < 0) throw new ApiError(CODE_BAD_INPUT, 'stallMs must be >= 0')
    spec.stallMs = stallMs
  }
  if (mode === 'size') {
    const sizeDelta = optionalNumber(f, 'sizeDelta') ?? 1
    if (!Number.isInteger(sizeDelta) || sizeDelta === 0) throw new ApiError(CODE_BAD_INPUT, 'sizeDelta must be a non-zero whole number')
    spec.sizeDelta = sizeDelta
  }
  if (mode === 'trickle') {
    const bytesPerSecond = optionalNumber(f, 'bytesPerSecond') ?? TRICKLE_DEFAULT
    if (!Number.isInteger(bytesPerSecond) || bytesPerSecond < 10) throw new ApiError(CODE_BAD_INPUT, 'bytesPerSecond must be a whole number >= 10')
    spec.bytesPerSecond = bytesPerSecond
  }
  return spec
}
