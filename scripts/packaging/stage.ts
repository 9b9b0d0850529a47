// The app folder every platform's package is made from: the host compiled to JavaScript, the
// page built in the release's mode, the drag icons, package.json, only the node_modules the host
// loads, the build's configuration file, a Node runtime and a launcher. Nothing else of the
// source tree (sources, tests, editor and tool settings, environment files) goes in.
import { chmod, cp, mkdir, rm, writeFile } from 'node:fs/promises'
import { basename, join } from 'node:path'
import { buildPage } from '../../host/page-build.ts'
import { PACKAGED_CONFIG_FILE, type PackagedConfig } from '../../host/packaged-config.ts'
import { LINUX_EXECUTABLE, pageModeOf, type Configuration, type Identity, type TargetPlatform } from './identity.ts'
import { importedPackages, moduleClosure } from './node-modules.ts'
import { runTool } from './tool.ts'
import { makeWinLauncher } from './win-launcher.ts'

export const HOST_ENTRY = 'host/packaged.ts'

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

/** Compiles the packaged entry and everything it imports into outDir (host/... -> outDir/...). */
export async function compileHost(repo: string, outDir: string, work: string): Promise<void> {
  const tsconfig = join(work, 'tsconfig.host.json')
  await writeFile(tsconfig, JSON.stringify({
    compilerOptions: {
      target: 'ES2022',
      module: 'ESNext',
      moduleResolution: 'Bundler',
      // the sources import "./x.ts"; the compiled files must import "./x.js"
      allowImportingTsExtensions: true,
      rewriteRelativeImportExtensions: true,
      rootDir: join(repo, 'host'),
      outDir,
      strict: true,
      isolatedModules: true,
      esModuleInterop: true,
      resolveJsonModule: true,
      skipLibCheck: true,
      // `npm run typecheck` checks the types; this only emits
      noCheck: true,
      types: ['node'],
      typeRoots: [join(repo, 'node_modules', '@types')],
      lib: ['ES2023', 'DOM', 'DOM.Iterable'],
    },
    files: [join(repo, HOST_ENTRY)],
  }, null, 2))
  await runTool(process.execPath, [join(repo, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', tsconfig], { cwd: repo })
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
  const work = join(appDir, '..', `.${basename(appDir)}-work`)
  await mkdir(work, { recursive: true })
  try {
    const pageMode = pageModeOf(o.configuration)
    log(`building the page (mode ${pageMode}) ...`)
    await buildPage(repo, join(appDir, 'page'), pageMode)
    log('compiling the host ...')
    await compileHost(repo, join(appDir, 'host'), work)
  } finally {
    await rm(work, { recursive: true, force: true })
  }
  await cp(join(repo, 'resources'), join(appDir, 'resources'), { recursive: true })

  const closure = moduleClosure(repo, importedPackages(join(appDir, 'host')))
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
