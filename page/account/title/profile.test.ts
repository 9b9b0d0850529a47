// @vitest-environment happy-dom
// The profile editor's mail rule.
import { describe, expect, it } from 'vitest'
import { clipChars, isValidMail } from './profile'

describe('mail rule', () => {
  it.each([
    ['', true],
    ['a@b.cn', true],
    ['first.last-x_y@mail.example.com', true],
    ['a@b', false],
    ['a@@b.cn', false],
    ['a@b@c.cn', false],
    ['.a@b.cn', false],
    ['a.@b.cn', false],
    ['a..b@c.cn', false],
    ['a@b..cn', false],
    ['a@b.cn.', false],
    ['a+b@c.cn', false],
    ['a b@c.cn', false],
    ['é@c.cn', false],
  ])('%j -> %s', (mail, ok) => {
    expect(isValidMail(mail)).toBe(ok)
  })
})

describe('length limits count characters, not UTF-16 units', () => {
  // The family is three emoji held together by joiners and the flag is two code points, yet each
  // counts as one, so a limit of 2 keeps both whole and drops the "é".
  it.each([
    ['演示用户的新昵称十个字', 10, '演示用户的新昵称十个'],
    ['👍🏽👍🏽👍🏽👍🏽', 10, '👍🏽👍🏽👍🏽👍🏽'],
    ['👨‍👩‍👧🇨🇳é', 2, '👨‍👩‍👧🇨🇳'],
    ['abcdefghijk', 10, 'abcdefghij'],
    ['', 10, ''],
  ])('%j at most %i -> %j', (text, max, want) => {
    expect(clipChars(text, max)).toBe(want)
  })
})
