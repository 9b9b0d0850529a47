// The Linux packages as a user gets them: `package:linux:dev` run on a source tree (this
// checkout, or a copy of it at another version), the tarball put in place by the host's own
// installer, and the packaged client started through its launcher.
import { execFile } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { promisify } from 'node:util'
import { createTarballInstaller } from '../../../host/update/install-linux.ts'
import type { LocalService } from '../../../localservice/server.ts'
import { launchClient, type Client } from '../harness.ts'
import { REPO_ROOT } from '../paths.ts'

const run = promisify(execFile)

const manifest = (dir: string) => JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as Record<string, unknown> & { version: string }

/** The checkout's own version. */
export const VERSION = manifest(REPO_ROOT).version

export const tarballName = (version: string) => `Lumatrack-${version}.tar.gz`

/** Runs `npm run package:linux:dev` in `source` into `dist`, the feed's public address
 *  (`cdnUrl`) named by a settings file in `work`, for the service at `serviceUrl`. */
export async function packageLinuxDev(o: { source?: string; cdnUrl: string; serviceUrl: string; dist: string; work: string }): Promise<void> {
  mkdirSync(o.work, { recursive: true })
  const settings = join(o.work, `release-settings-${Date.now()}.json`)
  writeFileSync(settings, JSON.stringify({ bucket: 'lumatrack-release', cdnUrl: o.cdnUrl }))
  await run('npm', ['run', '--silent', 'package:linux:dev'], {
    cwd: o.source ?? REPO_ROOT,
    env: { ...process.env, LUMATRACK_RELEASE_SETTINGS: settings, LUMATRACK_DIST_DIR: o.dist, VITE_LUMATRACK_PROD_URL: o.serviceUrl },
    maxBuffer: 16 * 1024 * 1024,
  })
}

/** A copy of the checkout's files (what git holds, with this worktree's changes) at another
 *  version, sharing the checkout's node_modules: what the next release is built from. */
export async function sourceAtVersion(into: string, version: string): Promise<string> {
  const { stdout } = await run('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: REPO_ROOT, maxBuffer: 16 * 1024 * 1024 })
  for (const file of stdout.split('\0').filter(Boolean)) {
    const from = join(REPO_ROOT, file)
    if (!existsSync(from)) continue
    mkdirSync(dirname(join(into, file)), { recursive: true })
    cpSync(from, join(into, file))
  }
  symlinkSync(join(REPO_ROOT, 'node_modules'), join(into, 'node_modules'))
  writeFileSync(join(into, 'package.json'), `${JSON.stringify({ ...manifest(REPO_ROOT), version }, null, 2)}\n`)
  return into
}

/** Puts a tarball's app folder at `appDir` with the host's installer (as a first install would). */
export async function installTarball(tarball: string, appDir: string): Promise<void> {
  mkdirSync(dirname(appDir), { recursive: true })
  const installer = createTarballInstaller({ appDir, relaunchCommand: [] })
  installer.swapIn(await installer.stage(tarball))
}

/** dpkg on a root of its own (`root`, made when missing): installs a .deb (`-i`) or removes a
 *  package (`-r`). The browser and the desktop tools are this machine's, so dependencies are not
 *  checked there, and the maintainer scripts run here, acting on the root by $DPKG_ROOT. */
export async function dpkgInRoot(root: string, action: '-i' | '-r', what: string): Promise<void> {
  const admin = join(root, 'var', 'lib', 'dpkg')
  if (!existsSync(admin)) {
    mkdirSync(join(admin, 'info'), { recursive: true })
    mkdirSync(join(admin, 'updates'))
    writeFileSync(join(admin, 'status'), '')
  }
  await run('dpkg', [`--root=${root}`, '--force-depends', '--force-not-root', '--force-script-chrootless', '--log=/dev/null', '--no-triggers', action, what])
}

/** Starts the client through its launcher and waits for the sign-in page. */
export async function startPackaged(name: string, launcher: string, service: LocalService, env?: Record<string, string>): Promise<Client> {
  const client = await launchClient({ name, service, command: [launcher], env })
  await client.page.waitForSelector('input[placeholder="手机号码"]', { timeout: 60_000 })
  return client
}

/** The desktop entry xdg-mime names as the `lumatrack:` handler in this environment ("" for none). */
export async function schemeHandler(env: NodeJS.ProcessEnv): Promise<string> {
  return (await run('xdg-mime', ['query', 'default', 'x-scheme-handler/lumatrack'], { env })).stdout.trim()
}

/** A desktop entry's program (the first word of Exec) and whether menus list it. */
export function desktopEntryOf(file: string): { program: string | undefined; inMenus: boolean } {
  const text = readFileSync(file, 'utf8')
  return { program: text.match(/^Exec=(\S+)/m)?.[1], inMenus: !/^NoDisplay=true$/m.test(text) }
}
