/*
 * Pins the exact source list of single directives in the built policy string, and the document
 * text left once the build's own policy tag is cut out.
 */
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy, withoutPolicyMeta } from './content-policy.ts'

/**
 * The space after the name stops a longer directive name from matching; an absent directive gives
 * undefined.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `))

describe('content policy', () => {
  it('allows scripts from the app only, and pictures, audio and requests from the given origins', () => {
    // The first and third entries reduce to one origin, so it is listed once; the second loses its
    // path and query.
    const policy = contentSecurityPolicy({ origins: ['http://127.0.0.1:7788/', 'https://obs.example.com/bucket/key?x=1', 'http://127.0.0.1:7788'] })
    expect(directive(policy, 'script-src')).toBe("script-src 'self'")
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self' http://127.0.0.1:7788 https://obs.example.com")
    expect(directive(policy, 'img-src')).toBe("img-src 'self' data: blob: http://127.0.0.1:7788 https://obs.example.com")
    expect(directive(policy, 'object-src')).toBe("object-src 'none'")
    expect(directive(policy, 'frame-ancestors')).toBe("frame-ancestors 'none'")
    expect(policy).not.toMatch(/unsafe-eval/)
  })

  it('the meta-tag form leaves out what a meta tag cannot carry; a dev socket may connect', () => {
    const policy = contentSecurityPolicy({ origins: [], connect: ['ws://127.0.0.1:5173'], header: false })
    expect(directive(policy, 'frame-ancestors')).toBeUndefined()
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self' ws://127.0.0.1:5173")
    // This text parses as a URL, so the throw comes from the protocol check.
    expect(() => contentSecurityPolicy({ origins: ['javascript:alert(1)'] })).toThrow(/not a web origin/)
  })

  it('drops the build meta tag from the document, whatever its quoting', () => {
    // The newline after the first policy tag goes with it; the one after <head> stays.
    const html = `<head>\n<meta http-equiv="Content-Security-Policy" content="default-src 'self'">\n<meta http-equiv='content-security-policy' content="x"><meta charset="UTF-8" /></head>`
    expect(withoutPolicyMeta(html)).toBe('<head>\n<meta charset="UTF-8" /></head>')
  })
})
