// Demo data seeded at first start and on reset. The README lists these people and products.
import type { Membership, ProductRecord, ServiceState, UserRecord } from './model.ts'
import { STATE_VERSION } from './model.ts'
import { seedLicensing } from './licensing-seed.ts'
import { seedMyAuthorizations } from './my-authorizations-seed.ts'
import { seedCompletedDownloads } from './completed-seed.ts'

export const DEMO_MOBILE = '13800000001'

/**
 * One array shared by reference among the products that don't override `musicSet`: editing it in
 * place on one of them changes it for the others, and for states seeded later in the same process.
 */
const STANDARD_SET = [{ code: 'MS-STD', name: '标准曲库' }]

/**
 * `extra` is spread last, so it beats any default: PD1003 gets its 2024 expiry this way. The
 * subject name is built from `name`, so '星河影视' gives '星河影视有限公司'.
 */
function product(productCode: string, name: string, extra: Partial<ProductRecord> = {}): ProductRecord {
  return {
    productCode,
    name,
    sceneShowName: '网络视频',
    subjectName: [name + '有限公司'],
    expireTime: '2030-12-31 23:59:59',
    startDate: '2025-01-01',
    musicSet: STANDARD_SET,
    ...extra,
  }
}

/**
 * `n` makes both keys: 1 gives id u0001 and mobile 13800000001, which has to stay equal to
 * DEMO_MOBILE. `createdAt` is fixed, so two seeded states hold equal users.
 */
function user(n: number, profile: UserRecord['profile'], sibling: UserRecord['sibling'] = null): UserRecord {
  return {
    id: `u${String(n).padStart(4, '0')}`,
    mobile: `1380000${String(n).padStart(4, '0')}`,
    profile,
    sibling,
    currentProduct: null,
    createdAt: Date.UTC(2025, 0, 1),
  }
}

function profile(nickName: string, companyName: string, companyType = '影视制作'): NonNullable<UserRecord['profile']> {
  return { nickName, mail: '', companyName, companyType, image: '', accountPlatform: 'VLM' }
}

type Seat = Pick<Membership, 'main' | 'valid' | 'inviteStatus' | 'turnOn'>
const MAIN: Seat = { main: true, valid: 'on', inviteStatus: 'accepted', turnOn: false }
const MEMBER: Seat = { main: false, valid: 'on', inviteStatus: 'accepted', turnOn: false }
const WAITING: Seat = { main: false, valid: 'on', inviteStatus: 'waiting', turnOn: true }
const OFF: Seat = { main: false, valid: 'off', inviteStatus: 'accepted', turnOn: false }
const FORBIDDEN: Seat = { main: false, valid: 'on', inviteStatus: 'forbidden', turnOn: false }
const REFUSED: Seat = { main: false, valid: 'on', inviteStatus: 'refused', turnOn: false }

/**
 * Builds new user, product and membership records on each call; the store also lays a saved file
 * over one, so top-level fields missing there get a start value.
 */
export function seedState(): ServiceState {
  const users = [
    user(1, profile('演示用户', '星河影视有限公司')),
    user(2, profile('林小北', '北岸广告有限公司', '广告')),
    user(3, profile('待审核成员', '星河影视有限公司')),
    user(4, profile('已禁用成员', '星河影视有限公司')),
    user(5, null, { nickName: '周同步', mail: 'zhou@example.invalid', companyName: '同步文化有限公司', companyType: '文化传媒', image: '' }),
    user(6, null),
    user(7, profile('无可用产品', '晨光科技有限公司', '互联网')),
  ]
  const products = [
    product('PD1001', '星河影视'),
    product('PD1002', '北岸广告', { sceneShowName: '广告营销' }),
    product('PD1003', '青禾传媒', { expireTime: '2024-06-30 23:59:59', startDate: '2023-07-01' }),
    product('PD1004', '远山文化'),
    product('PD1005', '白石工作室'),
    product('PD1006', '晨光科技'),
    product('PD1007', '南风音像'),
  ]
  // u0001 has a seat for each membership state. Its PD1003 seat is a plain MEMBER: the expired
  // state comes from the product's `expireTime`.
  const seats: [string, string, Seat][] = [
    ['u0001', 'PD1001', MAIN],
    ['u0001', 'PD1002', MEMBER],
    ['u0001', 'PD1003', MEMBER],
    ['u0001', 'PD1004', WAITING],
    ['u0001', 'PD1005', OFF],
    ['u0001', 'PD1006', FORBIDDEN],
    ['u0001', 'PD1007', REFUSED],
    ['u0002', 'PD1002', MAIN],
    ['u0002', 'PD1001', MEMBER],
    ['u0003', 'PD1001', WAITING],
    ['u0004', 'PD1001', OFF],
    ['u0005', 'PD1002', MEMBER],
    ['u0006', 'PD1002', MEMBER],
    ['u0007', 'PD1006', FORBIDDEN],
    ['u0007', 'PD1007', REFUSED],
    ['u0007', 'PD1004', WAITING],
  ]
  const joinedAt = Date.UTC(2025, 0, 2)
  // Join times follow the list, one minute apart: the third row (i = 2) joins at 00:02 UTC. The
  // store returns memberships in array order without sorting, so rows must stay in join order.
  const memberships: Membership[] = seats.map(([userId, productCode, seat], i) => ({
    userId, productCode, ...seat, changed: false, joinedAt: joinedAt + i * 60_000,
  }))
  users[0].currentProduct = 'PD1001'
  users[1].currentProduct = 'PD1002'
  const licensing = seedLicensing()
  seedCompletedDownloads(licensing.downloads)
  // The keys of the licensing seed become area names. `StateStore.area` runs its own start value
  // only for a name missing here, so the keys must match the names passed to it.
  return { version: STATE_VERSION, users, products, memberships, tokens: [], smsRequests: {}, areas: { ...seedMyAuthorizations(licensing) } }
}
