/*
 * Runs the real command line in a child process and checks the two lines it prints when ready. The
 * helper gathers output until both lines are there, sends one request to the printed address and
 * then stops the child. The same settings are tried once as flags and once as environment
 * variables, against one temporary data directory.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { TEST_MEDIA_DIR } from './testing.ts'

const dataDir = mkdtempSync(join(tmpdir(), 'lumatrack-cli-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

/** Runs the CLI until it has printed its two ready lines, then stops it. */
function runCli(args: string[], env: Record<string, string> = {}): Promise<{ lines: string[]; url: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'main.ts'), ...args], {
      env: { ...process.env, LUMATRACK_SERVICE_MEDIA: TEST_MEDIA_DIR, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    let err = ''
    child.stdout.on('data', async (c: Buffer) => {
      out += c.toString()
      // Output may arrive split at any point, so the whole text so far is split again on each
      // chunk.
      const lines = out.split('\n').filter(Boolean)
      if (lines.length < 2 || !lines[1].startsWith('demo account:')) return
      const url = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(lines[0])?.[1] ?? ''
      try {
        // A real request proves that the printed address already accepts connections.
        const res = await fetch(url + '/user-service/auth/code?mobile=13800000001')
        if (res.status !== 200) throw new Error(`status ${res.status}`)
        child.kill('SIGTERM')
        resolve({ lines: lines.slice(0, 2), url })
      } catch (e) {
        child.kill('SIGKILL')
        reject(e)
      }
    })
    child.stderr.on('data', (c: Buffer) => { err += c.toString() })
    // An exit before the ready lines would otherwise leave the promise pending. The collected
    // stderr goes into the error.
    child.on('exit', (code) => { if (!out.includes('demo account')) reject(new Error(`exit ${code}: ${err}`)) })
  })
}

describe('command line', () => {
  it.each([
    ['--port 0', ['--port', '0', '--data', dataDir, '--quiet'], {}],
    ['LUMATRACK_SERVICE_PORT=0', ['--quiet', '--reset'], { LUMATRACK_SERVICE_PORT: '0', LUMATRACK_SERVICE_DATA: dataDir }],
  ])('prints exactly the two ready lines (%s)', async (_name, args, env) => {
    const { lines } = await runCli(args, env)
    expect(lines[0]).toMatch(/^listening on http:\/\/127\.0\.0\.1:\d+$/)
    expect(lines[1]).toBe('demo account: 13800000001 / 123456')
  })
})
