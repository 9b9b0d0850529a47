// A small key-value wrapper over the page's IndexedDB: one database, one store. Each operation is
// one transaction, so a read of several keys sees them together and an update is all or nothing.

const DB_NAME = 'lumatrack-cache'
const STORE = 'keyval'

export interface UpdatePlan<R> {
  put?: Array<[string, unknown]>
  del?: string[]
  result: R
}

let opening: Promise<IDBDatabase> | null = null

function open(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1)
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE)
    }
    req.onsuccess = () => {
      const db = req.result
      // Another tab upgrading or deleting the database: let go, reopen at next use.
      db.onversionchange = () => {
        db.close()
        opening = null
      }
      resolve(db)
    }
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'))
    req.onblocked = () => reject(new Error('IndexedDB open blocked'))
  }).catch((err: unknown) => {
    opening = null
    throw err
  })
  return opening
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'))
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'))
  })
}

/** Reads the keys in one transaction; a missing key reads as undefined. */
export async function readKeys(keys: readonly string[]): Promise<unknown[]> {
  const db = await open()
  const tx = db.transaction(STORE, 'readonly')
  const store = tx.objectStore(STORE)
  const values: unknown[] = new Array(keys.length)
  keys.forEach((key, i) => {
    const req = store.get(key)
    req.onsuccess = () => {
      values[i] = req.result
    }
  })
  await done(tx)
  return values
}

/**
 * Reads the keys, then applies the plan that `decide` makes from their values, all in one
 * read-write transaction.
 */
export async function updateKeys<R>(keys: readonly string[], decide: (values: unknown[]) => UpdatePlan<R>): Promise<R> {
  const db = await open()
  const tx = db.transaction(STORE, 'readwrite')
  const store = tx.objectStore(STORE)
  const values: unknown[] = new Array(keys.length)
  let pending = keys.length
  let result: R | undefined
  let failure: unknown
  const apply = (): void => {
    try {
      const plan = decide(values)
      result = plan.result
      for (const [key, value] of plan.put ?? []) store.put(value, key)
      for (const key of plan.del ?? []) store.delete(key)
    } catch (err) {
      failure = err ?? new Error('cache update failed')
      tx.abort()
    }
  }
  if (pending === 0) apply()
  keys.forEach((key, i) => {
    const req = store.get(key)
    req.onsuccess = () => {
      values[i] = req.result
      pending -= 1
      if (pending === 0) apply()
    }
  })
  await done(tx).catch((err: unknown) => {
    throw failure ?? err
  })
  return result as R
}

/** Empties the whole store. */
export async function clearAll(): Promise<void> {
  const db = await open()
  const tx = db.transaction(STORE, 'readwrite')
  tx.objectStore(STORE).clear()
  await done(tx)
}
