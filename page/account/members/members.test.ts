// @vitest-environment happy-dom
// The texts of the member actions and the hand-over line.
import { describe, expect, it } from 'vitest'
import { confirmText, handOverName, numberFormatError } from './members'

describe('confirmation texts', () => {
  it.each([
    ['stop', { nickName: '林小北', mobile: '13800000002' }, '请确认是否要将林小北-13800000002禁用'],
    ['stop', { nickName: '', mobile: '13800000002' }, '请确认是否要将 13800000002禁用'],
    ['rejected', { nickName: 'A', mobile: '13800000003' }, '请确认是否要将A-13800000003拒绝'],
    ['agree', { nickName: '', mobile: '13800000003' }, '请确认 13800000003加入'],
    ['recover', { nickName: 'B', mobile: '13800000004' }, '请确认是否要将B-13800000004恢复使用'],
  ] as const)('%s %j', (key, row, text) => {
    // Without a nickname `memberText` puts one space before the mobile, which is why those texts
    // read "将 13800000002" and "请确认 13800000003".
    expect(confirmText(key, row)).toBe(text)
  })
})

describe('the member handed the main role', () => {
  it.each([
    [{ name: '周', mobile: '13800000005' }, '周(13800000005)'],
    [{ nickName: '林小北', mobile: '13800000002' }, '林小北(13800000002)'],
    [{ name: '', nickName: '', mobile: '13800000006' }, '13800000006'],
  ])('%j', (row, text) => {
    // A filled `name` is used before `nickName`. When both are empty the mobile stands alone,
    // without brackets.
    expect(handOverName(row)).toBe(text)
  })
})

describe('number rows', () => {
  it.each([
    ['', '请输入电话号码'],
    ['12911112222', '请输入正确的手机号码'],
    ['1391111222', '请输入正确的手机号码'],
    ['13911112222', ''],
  ])('%j', (n, message) => {
    // Emptiness is tested before the format, so '' gets its own message; '1391111222' fails with
    // ten digits. These checks are synchronous and need no service.
    expect(numberFormatError(n)).toBe(message)
  })
})
