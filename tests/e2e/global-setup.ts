// Once per run: a desktop, the compiled host built (build/host/, what `npm start` runs), the page
// built into a folder of its own (so a build elsewhere in the tree cannot change it under a
// running test) and the local service's media generated once.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildHost } from '../../host/build-host.mjs'
import { buildPage } from '../../host/page-build.ts'
import { startLocalService } from '../../localservice/server.ts'
import { startDesktop, type DesktopEnv } from './display.ts'
import { REPO_ROOT } from './paths.ts'

export interface E2EContext {
  desktop: DesktopEnv
  pageDir: string
  mediaDir: string
}

declare module 'vitest' {
  export interface ProvidedContext {
    lumatrackE2E: E2EContext
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const desktop = await startDesktop()
  const work = mkdtempSync(join(tmpdir(), 'lumatrack-e2e-'))
  const pageDir = join(work, 'page')
  // kept between runs: generating the catalogue's audio is the slow part of a first start
  const mediaDir = join(tmpdir(), 'lumatrack-test-media')
  mkdirSync(mediaDir, { recursive: true })
  try {
    await buildHost(REPO_ROOT)
    await buildPage(REPO_ROOT, pageDir)
    const warm = await startLocalService({ port: 0, dataDir: join(work, 'warm-up'), mediaDir, quiet: true })
    await warm.close()
  } catch (error) {
    desktop.stop()
    throw error
  }
  project.provide('lumatrackE2E', { desktop: desktop.env, pageDir, mediaDir })
  return async () => {
    desktop.stop()
    rmSync(work, { recursive: true, force: true })
  }
}
