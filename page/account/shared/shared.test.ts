// @vitest-environment jsdom
// Sanitizing server markup, the mobile rule and the code countdown. jsdom, not happy-dom: the
// sanitizer needs a faithful HTML parser to show what the window will show.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useCountdown } from './countdown'
import { isMobile } from './mobile'
import { highlightHtml, noticeHtml } from './sanitize'

describe('notice markup', () => {
  it.each([
    ['<p>a<script>window.x=1</script>b</p>', '<p>ab</p>'],
    ['<p onclick="x()" style="color:red">t</p>', '<p style="color:red">t</p>'],
    ['<p style="background:url(https://evil.invalid/a.png)">t</p>', '<p>t</p>'],
    ['<img src="x" onerror="x()">t', 't'],
    ['<iframe src="https://evil.invalid/"></iframe>t', 't'],
    ['<form action="https://evil.invalid/"><input name="q"><button>go</button></form>', 'go'],
    ['<a href="javascript:x()">link</a>', 'link'],
    ['<svg><script>x()</script></svg>t', 't'],
    ['<ul><li><strong>b</strong> <em>i</em></li></ul>', '<ul><li><strong>b</strong> <em>i</em></li></ul>'],
  ])('%s', (input, output) => {
    expect(noticeHtml(input)).toBe(output)
  })

  it('gives nothing for a missing body', () => {
    expect(noticeHtml(undefined)).toBe('')
  })
})

describe('highlight marks', () => {
  it.each([
    ['<b>雨</b>巷', '<b>雨</b>巷'],
    ['<b class="x" onclick="y()">雨</b>', '<b>雨</b>'],
    ['<i>雨</i><span style="color:red">巷</span>', '雨巷'],
    ['<img src=x onerror=alert(1)>雨', '雨'],
  ])('%s', (input, output) => {
    expect(highlightHtml(input)).toBe(output)
  })
})

describe('mobile numbers', () => {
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
    const scope = effectScope()
    const c = scope.run(() => useCountdown('发送验证码', '重新发送'))!
    expect(c.text.value).toBe('发送验证码')
    c.start()
    const seen = [c.text.value]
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
    expect(vi.getTimerCount()).toBe(0)
  })
})
