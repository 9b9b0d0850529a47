// @vitest-environment happy-dom
// The mobile rule and the code countdown.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useCountdown } from './countdown'
import { isMobile } from './mobile'

describe('mobile numbers', () => {
  // The rows break one part of the pattern each: a second digit below 3, a space inside, ten
  // digits, twelve digits, and no text at all.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false],
    ['1380000 0001', false],
    ['1380000000', false],
    ['138000000011', false],
    ['', false],
  ])('%j -> %s', (text, ok) => {
    expect(isMobile(text)).toBe(ok)
  })
})

describe('countdown', () => {
  afterEach(() => vi.useRealTimers())

  it('shows 60s down to 1s, a second each, then the text after the wait', () => {
    vi.useFakeTimers()
    // useCountdown registers its cleanup with onScopeDispose, so outside a component it needs an
    // effect scope to belong to.
    const scope = effectScope()
    const c = scope.run(() => useCountdown('发送验证码', '重新发送'))!
    expect(c.text.value).toBe('发送验证码')
    c.start()
    const seen = [c.text.value]
    // With the text read before the first tick this gives 61 entries: index 0 is "60s", index 59
    // is "1s", and index 60 is the tick that reaches 0.
    for (let i = 0; i < 60; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(c.text.value)
    }
    expect(seen.slice(0, 3)).toEqual(['60s', '59s', '58s'])
    expect(seen[59]).toBe('1s')
    expect(seen[60]).toBe('重新发送')
    expect(c.running.value).toBe(false)
    scope.stop()
  })

  it('stops with its scope', () => {
    vi.useFakeTimers()
    const scope = effectScope()
    const c = scope.run(() => useCountdown('获取验证码'))!
    c.start()
    scope.stop()
    // A count of 0 proves that disposing the scope cleared the interval itself, not only the shown
    // text.
    expect(vi.getTimerCount()).toBe(0)
  })
})
