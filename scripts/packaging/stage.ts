// The app folder every platform's package is made from: the compiled host (build/host/), the
// page built in the release's mode, the drag icons, package.json, only the node_modules the host
// loads, the build's configuration file, a Node runtime and a launcher. Nothing else of the
// source tree (sources, tests, editor and tool settings, environment files) goes in.
import { chmod, cp, mkdir, rm, writeFile } from 'node:fs/promises'
import { basename, join } from 'node:path'
import { ensureHostBuilt, filesOf, packagesOf } from '../../host/build-host.mjs'
import { buildPage } from '../../host/page-build.ts'
import { PACKAGED_CONFIG_FILE, type PackagedConfig } from '../../host/packaged-config.ts'
import { LINUX_EXECUTABLE, pageModeOf, type Configuration, type Identity, type TargetPlatform } from './identity.ts'
import { moduleClosure, packageOf } from './node-modules.ts'
import { makeWinLauncher } from './win-launcher.ts'

export interface StageOptions {
  repo: string
  appDir: string
  configuration: Configuration
  identity: Identity
  version: string
  feedUrl: string
  serviceUrl: string
  /** the Node runtime: where it comes from, and its path in the app folder */
  runtime: { from: string; to: string }
  launcher: Launcher
  log: (line: string) => void
}

/** The program that starts the app: its path in the app folder, and how it is made. */
export interface Launcher {
  path: string
  write: (file: string) => Promise<void>
}

export function launcherPath(platform: TargetPlatform, productName: string): string {
  if (platform === 'win') return `${productName}.exe`
  return platform === 'mac' ? `../../MacOS/${productName}` : LINUX_EXECUTABLE
}

export function launcherFor(platform: TargetPlatform, productName: string, repo: string): Launcher {
  const path = launcherPath(platform, productName)
  if (platform === 'win') {
    return { path, write: (file) => makeWinLauncher({ productName, icon: join(repo, 'build', 'icon.ico'), outFile: file }) }
  }
  const appFolder = platform === 'mac' ? '"$(cd "$(dirname "$0")/../Resources/app" && pwd)"' : '"$(dirname "$(readlink -f "$0")")"'
  const text = `#!/bin/sh\n# Starts ${productName} with the Node runtime shipped with it.\nhere=${appFolder}\nexec "$here/runtime/node" "$here/host/packaged.js" "$@"\n`
  return { path, write: (file) => writeFile(file, text, { mode: 0o755 }) }
}

export async function stageApp(o: StageOptions): Promise<void> {
  const { repo, appDir, log } = o
  await rm(appDir, { recursive: true, force: true })
  await mkdir(appDir, { recursive: true })
  const pageMode = pageModeOf(o.configuration)
  log(`building the page (mode ${pageMode}) ...`)
  await buildPage(repo, join(appDir, 'page'), pageMode)
  // the compiled host `npm start` runs, built when stale; only what the packaged entry loads
  const hostBuild = await ensureHostBuilt(repo, log)
  await mkdir(join(appDir, 'host'))
  for (const file of filesOf(hostBuild, 'packaged')) await cp(join(hostBuild, file), join(appDir, 'host', file))
  await cp(join(repo, 'resources'), join(appDir, 'resources'), { recursive: true })

  const closure = moduleClosure(repo, [...new Set(packagesOf(hostBuild, 'packaged').flatMap((spec) => packageOf(spec) ?? []))])
  for (const folder of closure.folders) {
    const name = folder.slice(join(repo, 'node_modules').length + 1)
    await cp(folder, join(appDir, 'node_modules', name), {
      recursive: true,
      verbatimSymlinks: true,
      // the tools' links of nested packages are not needed to run
      filter: (src) => basename(src) !== '.bin',
    })
  }
  log(`node_modules: ${closure.folders.length} packages`)

  await writeFile(join(appDir, 'package.json'), `${JSON.stringify({
    name: 'lumatrack-client',
    productName: o.identity.productName,
    version: o.version,
    private: true,
    type: 'module',
    main: 'host/packaged.js',
    dependencies: closure.versions,
  }, null, 2)}\n`)
  const config: PackagedConfig = {
    configuration: o.configuration,
    appId: o.identity.appId,
    productName: o.identity.productName,
    feedUrl: o.feedUrl,
    serviceUrl: o.serviceUrl,
    launcher: o.launcher.path,
  }
  await writeFile(join(appDir, PACKAGED_CONFIG_FILE), `${JSON.stringify(config, null, 2)}\n`)

  const runtime = join(appDir, o.runtime.to)
  await mkdir(join(runtime, '..'), { recursive: true })
  await cp(o.runtime.from, runtime)
  await chmod(runtime, 0o755)
  const launcher = join(appDir, o.launcher.path)
  await mkdir(join(launcher, '..'), { recursive: true })
  await o.launcher.write(launcher)
}
