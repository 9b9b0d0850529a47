import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createLogger } from './log.ts'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'log-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

const sizes = () => readdirSync(join(dir, 'logs')).sort().map((name) => [name, statSync(join(dir, 'logs', name)).size])

describe('the host log file', () => {
  it('never grows past its limit: the full file becomes host.log.1 and a new one begins', () => {
    const log = createLogger(dir, { maxBytes: 10_000, console: false })
    for (let i = 0; i < 1000; i++) log.info('line', i, 'x'.repeat(40))
    const files = sizes()
    expect(files.map(([name]) => name)).toEqual(['host.log', 'host.log.1'])
    for (const [, size] of files) expect(size).toBeLessThanOrEqual(10_000 + 200)
  })

  it('starts a new file at start when the last one is already past the limit', () => {
    mkdirSync(join(dir, 'logs'))
    writeFileSync(join(dir, 'logs', 'host.log'), 'x'.repeat(20_000))
    createLogger(dir, { maxBytes: 10_000, console: false }).info('first line')
    expect(sizes()).toEqual([['host.log', expect.any(Number)], ['host.log.1', 20_000]])
    expect(sizes()[0][1]).toBeLessThan(100)
  })
})
