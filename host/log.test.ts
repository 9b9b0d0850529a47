/*
 * Runs the logger on real files in a temporary folder made anew for each test, then reads back
 * names, sizes, modes and lines. No test waits, since the logger writes synchronously and a record
 * is on disk when the call returns. The first group covers rotation, line length and permissions;
 * the second logs values holding control characters and calls logLine directly for escapes and
 * cuts.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createLogger, LOG_LINE_MAX_BYTES, logLine } from './log.ts'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'log-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

const sizes = () => readdirSync(join(dir, 'logs')).sort().map((name) => [name, statSync(join(dir, 'logs', name)).size])
/**
 * The last record ends with a newline, so split leaves an empty piece at the end, which slice
 * drops.
 */
const lines = (name = 'host.log') => readFileSync(join(dir, 'logs', name), 'utf8').split('\n').slice(0, -1)
const mode = (path: string) => statSync(path).mode & 0o777

describe('the host log file', () => {
  it('never grows past its limit: the full file becomes host.log.1 and a new one begins', () => {
    const log = createLogger(dir, { maxBytes: 10_000, console: false })
    // A record takes 78 to 80 bytes with its time and level, nearly 80,000 for the whole loop, so
    // the file rotates several times and each rotation replaces host.log.1.
    for (let i = 0; i < 1000; i++) log.info('line', i, 'x'.repeat(40))
    const files = sizes()
    expect(files.map(([name]) => name)).toEqual(['host.log', 'host.log.1'])
    for (const [, size] of files) expect(size).toBeLessThanOrEqual(10_000)
  })

  it('starts a new file at start when the last one is already past the limit', () => {
    mkdirSync(join(dir, 'logs'))
    writeFileSync(join(dir, 'logs', 'host.log'), 'x'.repeat(20_000))
    createLogger(dir, { maxBytes: 10_000, console: false }).info('first line')
    expect(sizes()).toEqual([['host.log', expect.any(Number)], ['host.log.1', 20_000]])
    expect(sizes()[0][1]).toBeLessThan(100)
  })

  it('cuts one huge line to a few KiB and says by how much; the files stay within their limit', () => {
    const log = createLogger(dir, { maxBytes: 6_000, console: false })
    log.info('before')
    const huge = 'p'.repeat(3_000_000)
    log.error('拖拽文件时发生错误：', huge)
    // A huge record comes to a little over 4,096 bytes. The first still fits after 'before'; the
    // second would pass 6,000 and rotates, which leaves two lines in each file.
    log.error('拖拽文件时发生错误：', huge)
    log.info('after')
    for (const [, size] of sizes()) expect(size).toBeLessThanOrEqual(6_000)
    const [previous, current] = [lines('host.log.1'), lines()]
    expect([previous.length, current.length]).toEqual([2, 2])
    const cut = current[0]
    expect(Buffer.byteLength(cut)).toBeLessThan(LOG_LINE_MAX_BYTES + 100)
    // The label and its space are 11 characters but 31 bytes, which leaves room for 4,065 of the
    // p's: 4,076 characters kept, 2,995,935 of 3,000,011 cut.
    const total = '拖拽文件时发生错误： '.length + huge.length
    const kept = cut.slice(cut.indexOf('拖拽')).split(' … [')[0].length
    expect(cut).toMatch(new RegExp(` … \\[${total - kept} of ${total} characters cut\\]$`))
    expect(current[1]).toMatch(/ info after$/)
  })

  it('keeps its folder and files to the user: 0700 and 0600, also those an older client left open', () => {
    mkdirSync(join(dir, 'logs'), { mode: 0o755 })
    chmodSync(join(dir, 'logs'), 0o755)
    writeFileSync(join(dir, 'logs', 'host.log'), 'old\n', { mode: 0o644 })
    createLogger(dir, { maxBytes: 20, console: false }).info('a line long enough to rotate')
    expect(mode(join(dir, 'logs'))).toBe(0o700)
    expect(mode(join(dir, 'logs', 'host.log'))).toBe(0o600)
    expect(mode(join(dir, 'logs', 'host.log.1'))).toBe(0o600)
    const fresh = join(dir, 'fresh')
    createLogger(fresh, { console: false }).info('x')
    expect([mode(join(fresh, 'logs')), mode(join(fresh, 'logs', 'host.log'))]).toEqual([0o700, 0o600])
  })
})

describe('values from outside', () => {
  const forged = '\n2030-01-01T00:00:00.000Z error forged'

  it.each([
    ['a URL with a line break', ['下载文件时发生错误：', `https://svc.example/a.mp3${forged}`, 'aborted']],
    ['a carriage return and a line separator', ['a link was refused:', `x\r2030 error forged\u2028and\u2029more`]],
    ['an error whose message holds a line break', ['保存下载文件时发生错误：', new Error(`不允许的重定向地址：https://x/${forged}`)]],
    ['a channel name with control characters', ['bad payload for', 'hostToast\u0000\u001b[2J\u0085']],
    ['a name turned around by direction controls', ['a plain download was saved:', '/d/invoice\u202Efdp.exe \u2066x\u2069']],
  ])('%s stays on its one line, escaped', (_what, args) => {
    const log = createLogger(dir, { console: false })
    log.error(...args)
    const [line, ...rest] = lines()
    // lines() has already split at line feeds, so an empty rest shows that none got through; the
    // last pattern looks for the other control characters.
    expect(rest).toEqual([])
    expect(line).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+Z error /)
    expect(line).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/)
  })

  it('writes the escapes a reader can undo', () => {
    expect(logLine(`a\nb\r\tc\u0000\u202E.exe`)).toBe('a\\nb\\r\\tc\\u0000\\u202e.exe')
    expect(logLine('授权证书.pdf')).toBe('授权证书.pdf')
    // whole characters only, also where a cut meets a character of several bytes
    expect(logLine('证'.repeat(10), 10)).toBe('证证证 … [7 of 10 characters cut]')
    // An escaped line break takes two bytes: two make 4, a third would make 6 and pass 5. The note
    // counts characters before escaping, hence 8 of 10.
    expect(logLine('\n'.repeat(10), 5)).toBe('\\n\\n … [8 of 10 characters cut]')
  })
})
