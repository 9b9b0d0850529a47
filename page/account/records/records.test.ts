// @vitest-environment happy-dom
// The body of an audition-records page request and the member labels.
import { describe, expect, it } from 'vitest'
import { recordsBody } from '../api'
import { memberLabel } from './records'

describe('records request body', () => {
  // Both dates count in full: the first becomes 00:00:00 and the last 23:59:59, so choosing
  // 2025-03-02 twice still covers that whole day. Without a range both limits are null.
  it.each([
    { what: 'no range', time: null, min: null, max: null },
    { what: 'a range of days', time: ['2025-03-02', '2025-03-04'] as [string, string], min: '2025-03-02 00:00:00', max: '2025-03-04 23:59:59' },
    { what: 'a single day', time: ['2025-03-02', '2025-03-02'] as [string, string], min: '2025-03-02 00:00:00', max: '2025-03-02 23:59:59' },
  ])('$what', ({ time, min, max }) => {
    const body = recordsBody({ time, pageNum: 2, openid: 'u0002' })
    expect(body).toEqual({ minTime: min, maxTime: max, pageNum: 2, pageSize: 10, openid: 'u0002' })
    // toEqual ignores the order of keys, so the field order of the body needs this check of its
    // own.
    expect(Object.keys(body)).toEqual(['minTime', 'maxTime', 'pageNum', 'pageSize', 'openid'])
  })
})

describe('member labels', () => {
  // An empty and a null name both leave the bare mobile number, with no separator or "null" in
  // front.
  it.each([
    [{ openid: 'a', name: '林小北', mobile: '13800000002' }, '林小北13800000002'],
    [{ openid: 'b', name: '', mobile: '13800000006' }, '13800000006'],
    [{ openid: 'c', name: null, mobile: '13800000006' }, '13800000006'],
  ])('%j', (u, label) => {
    expect(memberLabel(u)).toBe(label)
  })
})
