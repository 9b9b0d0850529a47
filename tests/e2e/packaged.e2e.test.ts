// The packaged client as a Linux user gets it: `npm run package:linux:dev` once, its archives
// checked, the .deb installed into a temp root by dpkg and started, and the tarball swapped in by
// the host's own installer and started.
import { execFile } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LocalService } from '../../localservice/server.ts'
import { BUCKET_RECORDER } from '../../localservice/routes/release-bucket.ts'
import { feedProblems } from '../../scripts/packaging/feed-writer.ts'
import { startService } from './harness.ts'
import { installTarball, packageLinuxDev, startPackaged, tarballName, VERSION } from './helpers/packaging.ts'
import { REPO_ROOT } from './paths.ts'
import { appWindows, eventually } from './x11-tools.ts'

const run = promisify(execFile)
const devDependencies = Object.keys((JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as { devDependencies: Record<string, string> }).devDependencies)
const TARBALL = tarballName(VERSION)
const DEB = `Lumatrack-${VERSION}.deb`
const RPM = `Lumatrack-${VERSION}.rpm`

interface Note {
  method: string
  json: { key: string; status: number }
}

describe('the packaged linux:dev build', () => {
  let service: LocalService
  let work: string
  let dist: string

  beforeAll(async () => {
    service = await startService()
    work = mkdtempSync(join(tmpdir(), 'lumatrack-packaged-'))
    dist = join(work, 'dist')
    await packageLinuxDev({ cdnUrl: `${service.url}/lumatrack-release`, serviceUrl: service.url, dist, work })
  }, 300_000)
  afterAll(async () => {
    await service?.close()
    if (work) rmSync(work, { recursive: true, force: true })
  })

  it('gives the tarball, a .deb, an .rpm and the feed describing the tarball, holding only what the app runs', async () => {
    expect(await feedProblems(dist, 'latest-linux.yml', VERSION, [TARBALL])).toEqual([])
    const { stdout } = await run('tar', ['-tzf', join(dist, TARBALL)], { maxBuffer: 64 * 1024 * 1024 })
    const entries = stdout.split('\n').filter(Boolean)
    const top = new Set(entries.map((e) => e.split('/')[0]))
    expect([...top].sort()).toEqual(['Lumatrack', 'host', 'node_modules', 'package.json', 'packaged.json', 'page', 'resources', 'runtime'])
    expect(entries).toEqual(expect.arrayContaining(['host/packaged.js', 'page/index.html', 'resources/drop-icon-file.png', 'resources/drop-icon-folder.png', 'runtime/node']))
    // no sources, tests, tool or editor settings of ours; only JavaScript of the host
    const ours = entries.filter((e) => !e.startsWith('node_modules/'))
    expect(ours.filter((e) => /\.(ts|vue|mts)$|(^|\/)(\.env|\.vscode|tsconfig|vite\.config|vitest)|\.test\./.test(e))).toEqual([])
    const modules = new Set(entries.filter((e) => e.startsWith('node_modules/')).map((e) => e.split('/').slice(1, e.split('/')[1].startsWith('@') ? 3 : 2).join('/')))
    expect([...modules].filter((m) => devDependencies.includes(m) || m === 'tsx' || m === 'esbuild')).toEqual([])
    expect(modules).toContain('playwright-core')

    const field = async (name: string) => (await run('dpkg-deb', ['--field', join(dist, DEB), name])).stdout.trim()
    expect(await field('Version')).toBe(VERSION)
    expect(await field('Maintainer')).toBe('zorvan')
    expect(await field('Depends')).toMatch(/\bchromium\b/)
    const rpm = await run('rpm', ['-qp', '--queryformat', '%{NAME} %{VERSION} %{PACKAGER}\n[%{REQUIRENAME}\n]', join(dist, RPM)])
    expect(rpm.stdout).toMatch(new RegExp(`^velmora-test ${VERSION.replace(/\./g, '\\.')} zorvan\n`))
    expect(rpm.stdout).toContain('chromium')
  })

  it('installed by dpkg into a root of its own, opens one 1180 x 720 window on the sign-in page and reads its feed folder', async () => {
    const root = join(work, 'root')
    mkdirSync(join(root, 'var', 'lib', 'dpkg', 'info'), { recursive: true })
    mkdirSync(join(root, 'var', 'lib', 'dpkg', 'updates'))
    writeFileSync(join(root, 'var', 'lib', 'dpkg', 'status'), '')
    // the browser is this machine's, not the temp root's
    await run('dpkg', [`--root=${root}`, '--force-depends', '--force-not-root', '--log=/dev/null', '--no-triggers', '-i', join(dist, DEB)])
    const launcher = join(root, 'opt', 'Velmora-test', 'Lumatrack')
    expect(readFileSync(join(root, 'usr', 'share', 'applications', 'velmora-test.desktop'), 'utf8')).toContain('Categories=Audio;Music;')

    const client = await startPackaged('packaged-deb', launcher, service)
    try {
      // the launcher execs the shipped runtime on the compiled entry
      const cmdline = readFileSync(`/proc/${client.process.pid}/cmdline`, 'utf8').split('\0')
      expect(cmdline.slice(0, 2)).toEqual([join(root, 'opt', 'Velmora-test', 'runtime', 'node'), join(root, 'opt', 'Velmora-test', 'host', 'packaged.js')])
      const windows = await eventually(() => appWindows(client.env), (w) => w.length === 1)
      expect(windows[0]).toMatchObject({ width: 1180, height: 720 })
      await client.screenshot('sign-in')
      // the first update check, 3 s after start, asks the dev build's own feed folder
      const notes = await eventually(
        async () => ((await (await fetch(`${service.url}/__recorder/${BUCKET_RECORDER}`)).json()) as { data: Note[] }).data,
        (list) => list.some((n) => n.method === 'GET' && n.json.key === 'Lumatrack/release-test/latest-linux.yml'),
        20_000,
      )
      expect(notes.filter((n) => n.method === 'GET').map((n) => n.json.key)).toEqual(['Lumatrack/release-test/latest-linux.yml'])
    } finally {
      await client.stop()
    }
  })

  it('as the tarball, staged and swapped in by the host\'s installer, starts too', async () => {
    const appDir = join(work, 'swap', 'Velmora-test')
    mkdirSync(appDir, { recursive: true })
    writeFileSync(join(appDir, 'old-version'), '')
    await installTarball(join(dist, TARBALL), appDir)
    expect(existsSync(join(appDir, 'old-version'))).toBe(false)

    const client = await startPackaged('packaged-tarball', join(appDir, 'Lumatrack'), service)
    await client.stop()
  })
})
