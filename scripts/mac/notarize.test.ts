/*
 * Checks the notarization hook without running Apple's tools or using a real account. A recording
 * runner takes the place of the command runner, so the tests compare the exact commands and their
 * order and choose what each command answers. The account reader is tested separately, on files in
 * a temporary folder.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Runner } from '../packaging/tool.ts'
import { APPLE_CONFIG, notarizing, readAppleConfig } from './notarize.ts'

const config = { appBundleId: 'com.zorvanai.lumatrack', appleId: 'dev@zorvan.example', appleIdPassword: 'app-specific-secret', teamId: 'TEAM123456' }

/**
 * The default answer is an accepted submission for every command; the hook ignores what ditto
 * returns, so only the xcrun answer matters.
 */
function recorder(answer: (cmd: string) => string = () => JSON.stringify({ id: 'sub-1', status: 'Accepted' })) {
  const calls: Array<[string, string[]]> = []
  const run: Runner = async (cmd, args) => {
    calls.push([cmd, [...args]])
    return answer(cmd)
  }
  return { calls, run }
}

const context = { platform: 'darwin' as const, appOutDir: '/out/mac', productFilename: 'Velmora' }

describe('the notarization hook', () => {
  it('runs nothing when another platform is packaged', async () => {
    const r = recorder()
    // The platform is compared first, so the result is undefined before any command runs.
    expect(await notarizing({ ...context, platform: 'win32' }, { run: r.run, config: async () => config })).toBeUndefined()
    expect(r.calls).toEqual([])
  })

  it('on macOS submits the zipped <product>.app to notarytool with the Apple account and waits', async () => {
    const r = recorder()
    await notarizing(context, { run: r.run, config: async () => config, log: () => undefined })
    // The order counts: ditto must have made the zip before notarytool can submit it.
    expect(r.calls).toEqual([
      ['ditto', ['-c', '-k', '--keepParent', '/out/mac/Velmora.app', '/out/mac/Velmora-notarize.zip']],
      ['xcrun', ['notarytool', 'submit', '/out/mac/Velmora-notarize.zip', '--apple-id', config.appleId, '--password', config.appleIdPassword,
        '--team-id', config.teamId, '--wait', '--output-format', 'json']],
    ])
  })

  // The second row is the subtle one: the tool ends normally and only the status in its JSON tells
  // of the refusal.
  it.each([
    ['the tool fails', () => { throw new Error('xcrun failed') }, 'xcrun failed'],
    ['Apple refuses the app', () => JSON.stringify({ id: 'sub-1', status: 'Invalid' }), '公证未通过：Invalid'],
  ])('rejects when %s, which fails the packaging', async (_name, answer, message) => {
    // ditto succeeds with empty output, so the rejection can come only from the xcrun step.
    const r = recorder((cmd) => (cmd === 'xcrun' ? answer() : ''))
    await expect(notarizing(context, { run: r.run, config: async () => config, log: () => undefined })).rejects.toThrow(message)
  })

  it('reads the Apple account three folders above the hook as JSON data, never quoting it', async () => {
    // Three steps up from scripts/mac pass scripts and the project root, ending in the folder that
    // holds the project.
    expect(APPLE_CONFIG).toBe(join(import.meta.dirname, '..', '..', '..', 'apple-config.json'))
    const dir = await mkdtemp(join(tmpdir(), 'lumatrack-apple-'))
    try {
      const file = join(dir, 'apple-config.json')
      await writeFile(file, JSON.stringify(config))
      expect(await readAppleConfig(file)).toEqual(config)
      // A JavaScript module with the same values is not JSON, so parsing fails while the password
      // is in the text.
      await writeFile(file, `module.exports = ${JSON.stringify(config)}`)
      const err = await readAppleConfig(file).catch((e: Error) => e)
      // A read that succeeded would pass its config through the catch, so this check proves that
      // it rejected.
      expect(err).toBeInstanceOf(Error)
      expect((err as Error).message).not.toContain(config.appleIdPassword)
    } finally {
      await rm(dir, { recursive: true, force: true })
    }
  })
})
