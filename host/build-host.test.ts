/*
 * Builds a small throwaway tree once with `buildHost`, then checks the result two ways: by running
 * it on the same Node that runs the tests, and by asking what each entry consists of and whether
 * the build counts as stale. Both tests share the one `root` and its output in `out`. The second
 * changes timestamps, rebuilds and deletes an output, which leaves the build stale, so it has to
 * come after the first.
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, unlinkSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildHost, filesOf, HOST_BUILD_DIR, hostBuildIsStale, packagesOf } from './build-host.mjs'

// A small tree in the repository's shape: both entries share a module, `start` loads one lazily,
// and they use a CommonJS package (semver) and an ES-module one (music-metadata).
const FILES: Record<string, string> = {
  'package.json': '{ "type": "module" }',
  'host/shared.ts': "import semver from 'semver'\nexport const newer = (a: string, b: string) => semver.gt(a, b)\n",
  'host/start.ts': "import { newer } from './shared.ts'\nconst lazy = await import('./lazy.ts')\nconsole.log(newer('1.2.0', '1.1.0'), lazy.kind)\n",
  'host/lazy.ts': "import { parseFile } from 'music-metadata'\nexport const kind = typeof parseFile\n",
  'host/packaged.ts': "import { newer } from './shared.ts'\nconsole.log(newer('1.0.0', '2.0.0'))\n",
  'host/unused.ts': 'export const nothing = 1\n',
  'localservice/media/worker.ts': 'export {}\n',
}

describe('the compiled host', () => {
  let root: string
  let out: string
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'host-build-'))
    for (const [file, text] of Object.entries(FILES)) {
      mkdirSync(dirname(join(root, file)), { recursive: true })
      writeFileSync(join(root, file), text)
    }
    // The compiled code still imports `music-metadata` by name, so Node must find a `node_modules`
    // folder above the output when the entries run.
    symlinkSync(join(process.cwd(), 'node_modules'), join(root, 'node_modules'))
    await buildHost(root)
    out = join(root, HOST_BUILD_DIR)
  })
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  it('runs on plain node, the CommonJS package required, the lazy module in a chunk of its own', () => {
    expect(execFileSync(process.execPath, [join(out, 'start.js')], { encoding: 'utf8' })).toBe('true function\n')
    expect(execFileSync(process.execPath, [join(out, 'packaged.js')], { encoding: 'utf8' })).toBe('false\n')
    // `start` reaches `lazy.ts` besides the shared module while `packaged` does not, so the lazy
    // chunk must make the first list longer.
    expect(filesOf(out, 'start').length).toBeGreaterThan(filesOf(out, 'packaged').length)
    expect(packagesOf(out, 'packaged')).toEqual(['semver'])
    expect(packagesOf(out, 'start')).toEqual(['music-metadata', 'semver'])
    // required: Node does not scan a CommonJS package's sources for export names then
    const code = filesOf(out, 'start').map((file) => readFileSync(join(out, file), 'utf8')).join('\n')
    expect(code).not.toMatch(/from "semver"/)
    expect(code).toMatch(/from "music-metadata"/)
  })

  it('is stale once a file it was made from changes or an output goes, not for other files', async () => {
    // A minute either way puts a source clearly after or before the output, however coarse the
    // file system's timestamps are.
    const later = new Date(Date.now() + 60_000)
    const earlier = new Date(Date.now() - 60_000)
    expect(hostBuildIsStale(root)).toBe(false)
    utimesSync(join(root, 'host/unused.ts'), later, later)
    expect(hostBuildIsStale(root)).toBe(false)
    utimesSync(join(root, 'host/lazy.ts'), later, later)
    expect(hostBuildIsStale(root)).toBe(true)

    // Moved into the past before the rebuild: left a minute ahead, the source would still be newer
    // than the fresh output.
    utimesSync(join(root, 'host/lazy.ts'), earlier, earlier)
    await buildHost(root)
    expect(hostBuildIsStale(root)).toBe(false)
    unlinkSync(join(out, filesOf(out, 'packaged').find((f) => f !== 'packaged.js')!))
    expect(hostBuildIsStale(root)).toBe(true)
  })
})
