// Keeping chosen store fields across page loads. A store declares `persist: { fields }` in its
// options; this plugin restores those fields when the store is first used and writes them, as
// one JSON object under PREFIX + store id, after every change.
import type { PiniaPluginContext, StateTree } from 'pinia'
import { watch, type UnwrapRef } from 'vue'
import { useEnv } from '../env'

/** Keeps one field somewhere other than page storage (the token in the host's secret store). */
export interface FieldKeeper<T> {
  read(): T | undefined | Promise<T | undefined>
  write(value: T): void | Promise<void>
}

export interface PersistDeclaration<S extends StateTree> {
  /** top-level state fields, in the order they are stored */
  fields: readonly (keyof S & string)[]
  /** fields kept by a keeper instead; they are left out of the stored object */
  keepElsewhere?: { [K in keyof S]?: FieldKeeper<UnwrapRef<S[K]>> }
  /** what a stored member must be to be taken, for fields whose start value says nothing
   * (null or absent); other fields take only members of their start value's kind */
  accept?: { [K in keyof S]?: (stored: unknown) => boolean }
}

declare module 'pinia' {
  export interface DefineStoreOptionsBase<S extends StateTree, Store> {
    persist?: PersistDeclaration<S>
  }
}

export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem'>

export interface PersistenceOptions {
  /** default: the prefix of the environment in use, taken when the plugin is made */
  prefix?: string
  /** default: the page's persistent storage */
  storage?: KeyValueStorage
}

function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'empty'
  if (Array.isArray(value)) return 'array'
  return typeof value
}

/** A stored member replaces a start value only if it is of the same kind (any kind for an
 * empty start), so hand-edited or stale storage cannot give a screen a value it cannot show. */
function fits(start: unknown, stored: unknown): boolean {
  const startKind = kindOf(start)
  return startKind === 'empty' || startKind === kindOf(stored)
}

export function readStored(storage: KeyValueStorage, key: string): Record<string, unknown> | undefined {
  let text: string | null
  try {
    text = storage.getItem(key)
  } catch (error) {
    console.error(`读取本地存储失败：${key}`, error)
    return undefined
  }
  if (text === null) return undefined
  try {
    const parsed: unknown = JSON.parse(text)
    return kindOf(parsed) === 'object' ? (parsed as Record<string, unknown>) : undefined
  } catch {
    // not JSON: start values, and the text is overwritten at the first change
    return undefined
  }
}

export function createPersistence(options: PersistenceOptions = {}) {
  const prefix = options.prefix ?? useEnv().PREFIX
  const storage = options.storage ?? globalThis.localStorage

  return ({ store, options: storeOptions }: PiniaPluginContext): void => {
    const declaration = storeOptions.persist
    if (!declaration) return
    const key = prefix + store.$id
    const state = store.$state as Record<string, unknown>
    const keepers = (declaration.keepElsewhere ?? {}) as Record<string, FieldKeeper<unknown> | undefined>
    const stored = declaration.fields.filter((field) => field in state && !keepers[field])
    const accept = (declaration.accept ?? {}) as Record<string, ((stored: unknown) => boolean) | undefined>
    const takes = (field: string, start: unknown, value: unknown): boolean => accept[field]?.(value) ?? fits(start, value)

    const saved = readStored(storage, key)
    if (saved) {
      store.$patch((draft: Record<string, unknown>) => {
        for (const field of stored) {
          if (Object.hasOwn(saved, field) && takes(field, draft[field], saved[field])) draft[field] = saved[field]
        }
      })
    }

    const lastKept = new Map<string, string>()
    for (const [field, keeper] of Object.entries(keepers)) {
      if (!keeper || !(field in state)) continue
      const startText = JSON.stringify(state[field] ?? null)
      lastKept.set(field, startText)
      void Promise.resolve()
        .then(() => keeper.read())
        .then((value) => {
          // a change made while the keeper was reading wins over the kept value
          if (value === undefined || JSON.stringify(state[field] ?? null) !== startText) return
          if (!takes(field, state[field], value)) return
          lastKept.set(field, JSON.stringify(value ?? null))
          store.$patch((draft: Record<string, unknown>) => { draft[field] = value })
        })
        .catch((error: unknown) => console.error(`读取${field}失败：`, error))
    }

    const write = (): void => {
      const record: Record<string, unknown> = {}
      for (const field of stored) record[field] = state[field] ?? null
      try {
        storage.setItem(key, JSON.stringify(record))
      } catch (error) {
        console.error(`写入本地存储失败：${key}`, error)
      }
      for (const [field, last] of lastKept) {
        const text = JSON.stringify(state[field] ?? null)
        if (text === last) continue
        lastKept.set(field, text)
        void Promise.resolve()
          .then(() => keepers[field]?.write(state[field]))
          .catch((error: unknown) => console.error(`保存${field}失败：`, error))
      }
    }

    // changes of one turn are written together, before the page handles its next event. The
    // declared fields are watched to their depth, the others only where they are set anew, so a
    // long list kept beside them costs nothing when one of its rows changes.
    let pending = false
    const schedule = (): void => {
      if (pending) return
      pending = true
      queueMicrotask(() => {
        pending = false
        write()
      })
    }
    const declared = new Set<string>(declaration.fields)
    watch(() => [...declared].filter((field) => field in state).map((field) => state[field]), schedule, { deep: true, flush: 'sync' })
    watch(() => Object.keys(state).filter((field) => !declared.has(field)).map((field) => state[field]), schedule, { flush: 'sync' })
  }
}
