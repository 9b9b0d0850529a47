/*
 * Pins down which release settings are accepted, how a refusal is worded and how an object's
 * public address is formed. The cases start from one complete valid object and change a single
 * top-level setting at a time, so a refusal can be traced to that setting. The last argument of
 * the check selects how much must be present: 'all' or just the 'storage' part.
 */
import { describe, expect, it } from 'vitest'
import { checkSettings, publicUrl } from './config.ts'

/**
 * Shared with the refusal test, which searches messages for it. The malformed token there is this
 * value plus an 'x', so echoing the bad token would be caught too.
 */
const TOKEN = '1b4e28ba-2fa1-11d2-883f-0016d3cca427'
/**
 * A function, so each test gets a fresh object.
 */
const good = () => ({
  bucket: 'lumatrack-release',
  cdnUrl: 'https://download.example.com',
  chat: { baseUrl: 'https://open.chat.example', botToken: TOKEN },
  mentions: { table: { 张三: '7000000000000000001', 李四: '7000000000000000002' }, everyNotice: ['张三'], preAndProd: ['李四'] },
})

describe('release settings', () => {
  it('takes a complete file, and http only to this machine', () => {
    expect(checkSettings(good(), 'f', 'all')).toMatchObject({ bucket: 'lumatrack-release', botToken: TOKEN, everyNotice: ['张三'] })
    expect(checkSettings({ ...good(), cdnUrl: 'http://127.0.0.1:7788/lumatrack-release' }, 'f', 'all').cdnUrl).toBe('http://127.0.0.1:7788/lumatrack-release')
  })

  // Each change replaces a whole top-level key, since the spread is shallow; that is why the token
  // row repeats `baseUrl` and the mention rows spread `good().mentions` back in.
  it.each([
    ['a cdnUrl over plain http', { cdnUrl: 'http://download.example.com' }, 'cdnUrl'],
    ['a cdnUrl ending in "/"', { cdnUrl: 'https://download.example.com/' }, 'cdnUrl'],
    ['a bucket that is a path', { bucket: 'a/../b' }, 'bucket'],
    ['a token that is no UUID', { chat: { baseUrl: 'https://open.chat.example', botToken: `${TOKEN}x` } }, 'chat.botToken'],
    ['a mention not in the table', { mentions: { ...good().mentions, preAndProd: ['王五'] } }, '王五'],
    ['a chat user id that is not 19 digits', { mentions: { ...good().mentions, table: { 张三: '123', 李四: '7000000000000000002' } } }, '19'],
  ])('refuses %s, naming the setting but never the token', (_name, change, named) => {
    // Catches the error once so that three checks can read its message. If nothing is thrown,
    // `err` is undefined and the first check fails.
    const err = (() => {
      try {
        checkSettings({ ...good(), ...change }, 'scripts/release-settings.json', 'all')
      } catch (e) {
        return e as Error
      }
    })()
    expect(err?.message).toMatch(/^发布设置错误：scripts\/release-settings\.json：/)
    expect(err?.message).toContain(named)
    expect(err?.message).not.toContain(TOKEN)
  })

  it('needs only the storage part for packaging and the static upload', () => {
    expect(checkSettings({ bucket: 'b-1', cdnUrl: 'https://x.example' }, 'f', 'storage')).toMatchObject({ bucket: 'b-1', cdnUrl: 'https://x.example' })
    // The same object that passes for 'storage' is refused for 'all'.
    expect(() => checkSettings({ bucket: 'b-1', cdnUrl: 'https://x.example' }, 'f', 'all')).toThrow('缺少 chat')
  })

  // The base carries no closing slash, in line with the refusal of a `cdnUrl` that ends in one.
  it('gives an object\'s address as the base, "/" and the key', () => {
    expect(publicUrl('https://cdn.example', 'Lumatrack/release/Lumatrack-0.3.0.dmg')).toBe('https://cdn.example/Lumatrack/release/Lumatrack-0.3.0.dmg')
  })
})
