// @vitest-environment happy-dom
// The profile editor's mail rule.
import { describe, expect, it } from 'vitest'
import { isValidMail } from './profile'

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
