/*
 * Tries the rewrite on short literal snippets, then on the installed driver's bundle, which it
 * reads but does not change. The second check passes only once the install script has patched that
 * bundle.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { bundlePath, LIMITS, limitNetworkBuffers } from './playwright-buffers.mjs'

describe('the limits on the network domain of the installed browser driver', () => {
  it.each([
    ['a plain call', 'await session.send("Network.enable");', `await session.send("Network.enable", ${LIMITS});`, 1, 0],
    ['one that may fail', 'session.sendMayFail("Network.enable"),', `session.sendMayFail("Network.enable", ${LIMITS}),`, 1, 0],
    ['one limited already', `session.send("Network.enable", ${LIMITS})`, `session.send("Network.enable", ${LIMITS})`, 0, 1],
    ['another domain', 'session.send("Runtime.enable")', 'session.send("Runtime.enable")', 0, 0],
  ])('%s', (_, source, text, count, already) => {
    expect(limitNetworkBuffers(source)).toEqual({ text, count, already })
  })

  it('leaves no page of the installed driver buffering every response body', () => {
    const { count, already } = limitNetworkBuffers(readFileSync(bundlePath(), 'utf8'))
    // Zero matches means no call without limits is left.
    expect(count).toBe(0)
    // Without this, a bundle whose calls were renamed would pass with zero.
    expect(already).toBeGreaterThan(0)
  })
})
