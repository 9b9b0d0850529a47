// @vitest-environment happy-dom
// The member list's height and the member tab of the route query.
import { describe, expect, it } from 'vitest'
import { memberListHeight, readTab } from './memberList'

describe('member list height', () => {
  // 679 − 400 − 222 = 57 is not below 57 and gives 77; one pixel less leaves 56, which is raised
  // to 58 and gives 78, so the shorter window has the taller list.
  it.each([
    { what: 'a 720 px window, 400 px summary, no player bar', h: 720, t: 400, p: 0, list: 118 },
    { what: 'the same with the player bar: 38 raised to 58', h: 720, t: 400, p: 60, list: 78 },
    { what: 'a computed 57 stays', h: 679, t: 400, p: 0, list: 77 },
    { what: 'a computed 56 becomes 58', h: 678, t: 400, p: 0, list: 78 },
    { what: 'no summary block', h: 900, t: 0, p: 0, list: 698 },
  ])('$what -> $list px', ({ h, t, p, list }) => {
    expect(memberListHeight(h, t, p)).toBe(list)
  })
})

describe('tab of the query', () => {
  // For an array, as a repeated query key gives, the first entry counts; '7' is a number but no
  // tab, so it falls back to 0.
  it.each([
    [undefined, 0],
    ['0', 0],
    ['1', 1],
    ['2', 2],
    ['abc', 0],
    ['', 0],
    ['7', 0],
    [['2'], 2],
  ])('%j -> %i', (type, tab) => {
    expect(readTab(type)).toBe(tab)
  })
})
