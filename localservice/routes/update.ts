// The update feed, laid out as the release upload leaves it: /Lumatrack/release/ (and
// /Lumatrack/release-test/) with latest.yml, latest-mac.yml, latest-linux.yml and the package
// each names. No release is published until a test sets one (POST /__test/state,
// op "setUpdateFeed"); the package is a tarball of a small app folder built here.
import { execFile } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { dump } from 'js-yaml'
import semver from 'semver'
import type { ServiceApp } from '../framework/app.ts'
import { ApiError, CODE_BAD_INPUT } from '../framework/envelope.ts'
import { serveFile } from '../framework/files.ts'
import { optionalBoolean } from '../framework/input.ts'
import { sendPlain } from '../framework/plain.ts'

const run = promisify(execFile)

export const FEED_FOLDERS = ['/Lumatrack/release/', '/Lumatrack/release-test/'] as const

// named as packaging names them: the macOS zip after the product, "Velmora-test" in the test folder
const FEEDS: Record<string, (version: string, folder: string) => string> = {
  'latest.yml': (v) => `Lumatrack-${v}-setup.exe`,
  'latest-mac.yml': (v, folder) => `Velmora${folder.includes('-test') ? '-test' : ''}-${v}-mac.zip`,
  'latest-linux.yml': (v) => `Lumatrack-${v}.tar.gz`,
}

interface Release {
  version: string
  releaseDate: string
  sha512: string
  size: number
  /** the package as built */
  good: string
  /** the same bytes with one of them changed: what a broken upload or transfer would give */
  corrupt: string
  serveCorrupt: boolean
}

/** Builds the tarball of an app folder that holds the version in its VERSION file. */
async function buildRelease(dataDir: string, version: string): Promise<Omit<Release, 'serveCorrupt' | 'releaseDate'>> {
  const base = join(dataDir, 'update-feed', version)
  const app = join(base, 'app')
  await rm(base, { recursive: true, force: true })
  await mkdir(join(app, 'bin'), { recursive: true })
  await writeFile(join(app, 'VERSION'), `${version}\n`)
  await writeFile(join(app, 'bin', 'lumatrack'), `#!/bin/sh\necho "Lumatrack ${version}"\n`, { mode: 0o755 })
  const good = join(base, 'package.tar.gz')
  await run('tar', ['-czf', good, '-C', app, '.'])
  const bytes = await readFile(good)
  const broken = Buffer.from(bytes)
  broken[broken.length >> 1] ^= 0xff
  const corrupt = join(base, 'package-corrupt.tar.gz')
  await writeFile(corrupt, broken)
  return { version, sha512: createHash('sha512').update(bytes).digest('base64'), size: bytes.length, good, corrupt }
}

function feedText(release: Release, fileName: string): string {
  const entry = { url: fileName, sha512: release.sha512, size: release.size }
  return dump({ version: release.version, files: [entry], path: fileName, sha512: release.sha512, releaseDate: release.releaseDate })
}

export function register(app: ServiceApp): void {
  let release: Release | null = null

  /** `{ version: "1.2.0" | null, corrupt?: boolean }`: publish (or withdraw) a release. */
  app.stateOp('setUpdateFeed', async (input, ctx) => {
    if (input.version === null) {
      release = null
      return null
    }
    const version = input.version
    if (typeof version !== 'string' || !semver.valid(version)) throw new ApiError(CODE_BAD_INPUT, 'version must be a semver text')
    const serveCorrupt = optionalBoolean(input, 'corrupt') ?? false
    const built = release?.version === version ? release : await buildRelease(ctx.service.dataDir, version)
    release = { ...built, serveCorrupt, releaseDate: new Date().toISOString() }
    return { version, sha512: release.sha512, size: release.size, corrupt: serveCorrupt }
  })

  for (const folder of FEED_FOLDERS) {
    app.raw('GET', `${folder}:file`, async (ctx) => {
      const file = ctx.params.file
      const current = release
      const feed = FEEDS[file]
      if (current && feed) {
        await sendPlain(ctx, 200, feedText(current, feed(current.version, folder)), { 'Content-Type': 'text/yaml; charset=utf-8', 'Cache-Control': 'no-cache' })
        return
      }
      if (current && Object.values(FEEDS).some((name) => name(current.version, folder) === file)) {
        await serveFile(ctx, { path: current.serveCorrupt ? current.corrupt : current.good, contentType: 'application/octet-stream' })
        return
      }
      await sendPlain(ctx, 404, 'no such release file')
    })
  }
}
