/*
 * Checks the state store on its own and through a running service. The persistence tests work on
 * temporary data folders, which are removed after each test, and follow a change from memory to
 * state.json and back through a restart, a reset or a file that cannot be loaded. The membership
 * tests feed single records and the seeded demo account to the state rules. The last test changes
 * state over HTTP while a session is open, then looks at both the answers and the store behind
 * them.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { call, signIn, startTestService, stateOp } from '../testing.ts'
import { isUsable, membershipState } from './accounts.ts'
import type { Membership, ProductRecord } from './model.ts'
import { seedState } from './seed.ts'
import { StateStore } from './store.ts'

const dirs: string[] = []
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lumatrack-state-'))
  dirs.push(dir)
  return dir
}
// `splice(0)` empties the list while handing out its folders, so a later test does not try to
// remove them again.
afterEach(() => { for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true }) })

describe('persistence', () => {
  // Three services run in turn on one folder, each closed before the next starts, because closing
  // writes the pending state. The mobile number is not in the demo data, so finding it again shows
  // that the file was loaded and not seeded anew.
  it('a restart keeps tokens, sign-ups and changes; --reset goes back to the demo data', async () => {
    const dataDir = tempDir()
    let svc = await startTestService({ dataDir })
    const token = await signIn(svc.url, '13912345678')
    await call(svc.url, 'POST', '/user-service/user', { token, body: { platformAccount: null } })
    await stateOp(svc.url, 'setMembership', { mobile: '13800000001', productCode: 'PD1002', valid: 'off' })
    await svc.close()

    svc = await startTestService({ dataDir })
    expect((await call(svc.url, 'GET', '/vlm-client/user/info', { token })).body.data).toMatchObject({ phoneNumber: '13912345678', nickName: '用户5678' })
    expect(svc.state.membership('u0001', 'PD1002')?.valid).toBe('off')
    await svc.close()

    svc = await startTestService({ dataDir, reset: true })
    // The reset dropped the token along with the user, so the same request that worked after the
    // plain restart now answers 20001.
    expect((await call(svc.url, 'GET', '/vlm-client/user/info', { token })).body.code).toBe(20001)
    expect(svc.state.userByMobile('13912345678')).toBeUndefined()
    expect(svc.state.membership('u0001', 'PD1002')?.valid).toBe('on')
    await svc.close()
  })

  it('saves shortly after a change without a close', () => {
    const dir = tempDir()
    // Has to come before the first change: `changed()` would otherwise set a real timer and the
    // file read below would run before the save.
    vi.useFakeTimers()
    try {
      const store = new StateStore(dir)
      store.addUser('13700000000')
      // This second change finds the timer of `addUser` still pending and sets no other, so one
      // timer run must write both.
      store.area('things', () => ({ n: 1 }))
      vi.runOnlyPendingTimers()
    } finally {
      vi.useRealTimers()
    }
    const saved = JSON.parse(readFileSync(join(dir, 'state.json'), 'utf8')) as { users: { mobile: string }[]; areas: Record<string, unknown> }
    expect(saved.users.map((u) => u.mobile)).toContain('13700000000')
    expect(saved.areas.things).toEqual({ n: 1 })
  })

  // The two texts fail at different points of the load: the first makes JSON.parse throw, the
  // second parses but has the wrong version. Both must end in a renamed file and a seeded state.
  it.each([
    ['not JSON', '{"users": ['],
    ['another version', JSON.stringify({ ...seedState(), version: 99 })],
  ])('a saved file that is %s gives the demo data and is kept aside', (_name, text) => {
    const dir = tempDir()
    writeFileSync(join(dir, 'state.json'), text)
    const store = new StateStore(dir)
    expect(store.snapshot.users).toEqual(seedState().users)
    // Matched by prefix because the rest of the name is the time of the rename.
    expect(readdirSync(dir).some((f) => f.startsWith('state.json.unreadable-'))).toBe(true)
  })
})

describe('membership states', () => {
  const product = (expireTime: string): ProductRecord => ({ ...seedState().products[0], expireTime })
  const seat = (m: Partial<Membership>): Membership => ({
    userId: 'u', productCode: 'P', main: false, valid: 'on', inviteStatus: 'accepted', turnOn: false, changed: false, joinedAt: 0, ...m,
  })
  // Each row gives membership overrides, product expiry, expected state and usability. The mixed
  // rows fix the precedence: 'off' wins over 'forbidden', and 'refused' wins over both `turnOn`
  // and a past expiry. An expired account still counts as usable.
  it.each([
    [{}, '2099-01-01 00:00:00', 'usable', true],
    [{}, '2020-01-01 00:00:00', 'expired', true],
    [{ turnOn: true, inviteStatus: 'waiting' as const }, '2099-01-01 00:00:00', 'waiting', false],
    [{ valid: 'off' as const }, '2099-01-01 00:00:00', 'off', false],
    [{ valid: 'off' as const, inviteStatus: 'forbidden' as const }, '2099-01-01 00:00:00', 'off', false],
    [{ inviteStatus: 'forbidden' as const }, '2099-01-01 00:00:00', 'forbidden', false],
    [{ inviteStatus: 'refused' as const, turnOn: true }, '2020-01-01 00:00:00', 'refused', false],
  ])('%j in a product until %s is %s', (m, expireTime, state, usable) => {
    expect(membershipState(seat(m), product(expireTime))).toBe(state)
    expect(isUsable(seat(m), product(expireTime))).toBe(usable)
  })

  it('the demo account holds one product in every state', () => {
    const s = seedState()
    const states = s.memberships.filter((m) => m.userId === 'u0001')
      .map((m) => membershipState(m, s.products.find((p) => p.productCode === m.productCode)!))
    // Sorted, so seat order does not matter. 'usable' appears twice, for PD1001 and PD1002.
    expect(states.sort()).toEqual(['expired', 'forbidden', 'off', 'refused', 'usable', 'usable', 'waiting'])
  })
})

describe('test state operations', () => {
  it('change state mid-session and refuse what does not exist', async () => {
    const svc = await startTestService()
    try {
      const token = await signIn(svc.url, '13800000002')
      await stateOp(svc.url, 'revokeTokens', { mobile: '13800000002' })
      expect((await call(svc.url, 'GET', '/vlm-client/user/info', { token })).body.code).toBe(20001)
      const { token: given } = (await stateOp(svc.url, 'signIn', { mobile: '13800000003' })) as { token: string }
      expect((await call(svc.url, 'GET', '/vlm-client/user/info', { token: given })).body.data).toMatchObject({ id: 'u0003' })
      await stateOp(svc.url, 'addMembership', { mobile: '13800000003', productCode: 'PD1002', main: true })
      expect(svc.state.membership('u0003', 'PD1002')).toMatchObject({ main: true, valid: 'on', inviteStatus: 'accepted' })
      await stateOp(svc.url, 'setCurrentProduct', { mobile: '13800000003', productCode: 'PD1002' })
      expect(svc.state.userByMobile('13800000003')?.currentProduct).toBe('PD1002')
      // These must be refused in turn: an unknown operation, a product that does not exist, a
      // `valid` other than 'on' or 'off', and a membership already added above. The last one
      // depends on that earlier step.
      for (const body of [
        { op: 'nope' },
        { op: 'setMembership', mobile: '13800000003', productCode: 'PD9999' },
        { op: 'setMembership', mobile: '13800000003', productCode: 'PD1001', valid: 'maybe' },
        { op: 'addMembership', mobile: '13800000003', productCode: 'PD1002' },
      ]) expect((await call(svc.url, 'POST', '/__test/state', { body })).body.code).not.toBe(200)
      await stateOp(svc.url, 'reset')
      // The demo data seats u0003 in PD1001 only, so the added PD1002 membership must be gone.
      expect(svc.state.membership('u0003', 'PD1002')).toBeUndefined()
    } finally {
      await svc.dispose()
    }
  })
})
