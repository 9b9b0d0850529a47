// The service's state in memory, saved as one JSON file in the data folder shortly after each change.
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Membership, ProductRecord, ServiceState, TokenRecord, UserRecord } from './model.ts'
import { STATE_VERSION } from './model.ts'
import { seedState } from './seed.ts'

const FILE = 'state.json'
const SAVE_DELAY_MS = 150

export class StateStore {
  private data: ServiceState
  private timer: NodeJS.Timeout | null = null
  private readonly file: string

  /** Loads the saved state, or seeds it when there is none, it cannot be read, or `reset` asks. */
  constructor(private readonly dir: string, opts: { reset?: boolean } = {}) {
    mkdirSync(dir, { recursive: true })
    this.file = join(dir, FILE)
    const saved = opts.reset ? null : readSaved(this.file)
    if (!saved && !opts.reset && existsSync(this.file)) {
      // keep an unreadable file for a look instead of overwriting it
      renameSync(this.file, `${this.file}.unreadable-${Date.now()}`)
    }
    this.data = saved ?? seedState()
    if (!saved) this.saveNow()
  }

  /** The raw state, for the test endpoints and for areas that need a full view. */
  get snapshot(): ServiceState {
    return this.data
  }

  /** Schedules a save; call after every change. */
  changed(): void {
    if (this.timer) return
    this.timer = setTimeout(() => {
      this.timer = null
      this.saveNow()
    }, SAVE_DELAY_MS)
    this.timer.unref()
  }

  /** Writes now (also what close does); the temp-file rename keeps the file whole if we die mid-write. */
  saveNow(): void {
    if (this.timer) {
      clearTimeout(this.timer)
      this.timer = null
    }
    const tmp = this.file + '.tmp'
    writeFileSync(tmp, JSON.stringify(this.data))
    renameSync(tmp, this.file)
  }

  /** Back to the demo data (also drops every token). */
  reseed(): void {
    this.data = seedState()
    this.changed()
  }

  /**
   * The records of another area (collections, downloads ...), saved with the rest. `seed` makes
   * the start value the first time; the caller mutates the returned object and calls `changed()`.
   */
  area<T>(name: string, seed: () => T): T {
    if (!(name in this.data.areas)) {
      this.data.areas[name] = seed()
      this.changed()
    }
    return this.data.areas[name] as T
  }

  // users

  userById(id: string): UserRecord | undefined {
    return this.data.users.find((u) => u.id === id)
  }

  userByMobile(mobile: string): UserRecord | undefined {
    return this.data.users.find((u) => u.mobile === mobile)
  }

  /** A person signing in for the first time: no profile, no product. */
  addUser(mobile: string): UserRecord {
    const existing = this.userByMobile(mobile)
    if (existing) return existing
    let n = this.data.users.length + 1
    while (this.userById(`u${String(n).padStart(4, '0')}`)) n++
    const user: UserRecord = {
      id: `u${String(n).padStart(4, '0')}`, mobile, profile: null, sibling: null, currentProduct: null, createdAt: Date.now(),
    }
    this.data.users.push(user)
    this.changed()
    return user
  }

  // tokens

  issueToken(userId: string): string {
    const token = randomBytes(24).toString('hex')
    const record: TokenRecord = { token, userId, issuedAt: Date.now() }
    this.data.tokens.push(record)
    this.changed()
    return token
  }

  userByToken(token: string): UserRecord | undefined {
    if (!token) return undefined
    const record = this.data.tokens.find((t) => t.token === token)
    return record ? this.userById(record.userId) : undefined
  }

  revokeToken(token: string): boolean {
    const before = this.data.tokens.length
    this.data.tokens = this.data.tokens.filter((t) => t.token !== token)
    if (this.data.tokens.length === before) return false
    this.changed()
    return true
  }

  revokeTokensOf(userId: string): number {
    const before = this.data.tokens.length
    this.data.tokens = this.data.tokens.filter((t) => t.userId !== userId)
    const n = before - this.data.tokens.length
    if (n) this.changed()
    return n
  }

  // products and memberships

  product(code: string): ProductRecord | undefined {
    return this.data.products.find((p) => p.productCode === code)
  }

  membership(userId: string, productCode: string): Membership | undefined {
    return this.data.memberships.find((m) => m.userId === userId && m.productCode === productCode)
  }

  /** The user's accounts in the order they joined. */
  membershipsOf(userId: string): Membership[] {
    return this.data.memberships.filter((m) => m.userId === userId)
  }

  /** Everyone in one product, in the order they joined. */
  membersOf(productCode: string): Membership[] {
    return this.data.memberships.filter((m) => m.productCode === productCode)
  }

  addMembership(m: Membership): Membership {
    if (this.membership(m.userId, m.productCode)) throw new Error(`membership exists: ${m.userId} in ${m.productCode}`)
    this.data.memberships.push(m)
    this.changed()
    return m
  }

  removeMembership(userId: string, productCode: string): boolean {
    const before = this.data.memberships.length
    this.data.memberships = this.data.memberships.filter((m) => !(m.userId === userId && m.productCode === productCode))
    if (this.data.memberships.length === before) return false
    this.changed()
    return true
  }
}

function readSaved(file: string): ServiceState | null {
  let text: string
  try {
    text = readFileSync(file, 'utf8')
  } catch {
    return null // first start
  }
  try {
    const parsed = JSON.parse(text) as Partial<ServiceState>
    if (parsed.version !== STATE_VERSION || !Array.isArray(parsed.users)) {
      console.warn(`state file ${file} is of another version; starting from the demo data`)
      return null
    }
    return { ...seedState(), ...parsed } as ServiceState
  } catch (err) {
    console.warn(`state file ${file} cannot be read (${(err as Error).message}); starting from the demo data`)
    return null
  }
}
