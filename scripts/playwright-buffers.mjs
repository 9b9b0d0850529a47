#!/usr/bin/env node
// Run after install. Playwright turns the DevTools network domain on for every page with no
// limits, and Chromium then keeps up to 200 MB of response bodies per session inside the
// renderer (every audition, cover and waveform) for a `response.body()` nothing here calls: the
// client's window grew by that much over an afternoon of auditions. This gives those calls small
// limits in the installed playwright-core. Fails when the calls are no longer found, so an
// upgrade that moves them is noticed at install, not in the users' memory.
import { readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const LIMITS = '{ maxTotalBufferSize: 1000000, maxResourceBufferSize: 100000 }'
const CALL = /\b(send|sendMayFail)\("Network\.enable"\)/g
const LIMITED = `("Network.enable", ${LIMITS})`

/** The bundle with every bare `Network.enable` given the limits, and how many there were. */
export function limitNetworkBuffers(source) {
  let count = 0
  const text = source.replace(CALL, (_, method) => {
    count++
    return `${method}${LIMITED}`
  })
  const already = source.split(LIMITED).length - 1
  return { text, count, already }
}

export function bundlePath(from = dirname(fileURLToPath(import.meta.url))) {
  const require = createRequire(join(from, 'noop.js'))
  return join(dirname(require.resolve('playwright-core/package.json')), 'lib', 'coreBundle.js')
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const file = bundlePath()
  const { text, count, already } = limitNetworkBuffers(readFileSync(file, 'utf8'))
  if (count === 0 && already === 0) {
    console.error(`playwright-buffers: no Network.enable call found in ${file}; check the Playwright upgrade`)
    process.exit(1)
  }
  if (count > 0) writeFileSync(file, text)
  console.log(`playwright-buffers: ${count} call(s) limited, ${already} already limited`)
}
