// Linux packages of a staged app folder: the tarball the host's installer swaps in, a .deb
// (dpkg-deb) and an .rpm (rpmbuild) installing it to /opt/<product>, and latest-linux.yml. The
// AppImage target needs an AppImage runtime, which no reachable registry offers: it is skipped.
import { cp, mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { execLine } from '../../host/shell/url-scheme.ts'
import { writeFeed } from './feed-writer.ts'
import { artifactNames, FEED_FILES, LINUX_CATEGORIES, LINUX_EXECUTABLE, MAINTAINER, packageName, type Identity } from './identity.ts'
import type { PackagingContext } from './context.ts'
import { runTool } from './tool.ts'

export interface LinuxPackaging extends PackagingContext {
  arch?: NodeJS.Architecture
}

const DEB_ARCH: Partial<Record<NodeJS.Architecture, string>> = { x64: 'amd64', arm64: 'arm64' }
const RPM_ARCH: Partial<Record<NodeJS.Architecture, string>> = { x64: 'x86_64', arm64: 'aarch64' }
// the host drives one of these as its window
const BROWSERS = ['chromium', 'chromium-browser', 'google-chrome-stable']

export function desktopFile(identity: Identity): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${identity.productName}`,
    `Exec=${execLine([`/opt/${identity.productName}/${LINUX_EXECUTABLE}`]).replace(/%u$/, '%U')}`,
    `Icon=${packageName(identity)}`,
    'Terminal=false',
    `Categories=${LINUX_CATEGORIES};`,
    'MimeType=x-scheme-handler/lumatrack;',
    `StartupWMClass=${LINUX_EXECUTABLE}`,
    '',
  ].join('\n')
}

export function debControl(identity: Identity, version: string, arch: string, installedKiB: number): string {
  return [
    `Package: ${packageName(identity)}`,
    `Version: ${version}`,
    `Architecture: ${arch}`,
    `Maintainer: ${MAINTAINER}`,
    `Installed-Size: ${installedKiB}`,
    `Depends: ${BROWSERS.join(' | ')}`,
    'Section: sound',
    'Priority: optional',
    `Description: ${identity.productName} desktop client`,
    ' Audition, download and license music from the Lumatrack catalogue.',
    '',
  ].join('\n')
}

export function rpmSpec(identity: Identity, version: string, arch: string, files: string[]): string {
  return [
    // the package root is filled beforehand; rpmbuild only archives it
    '%define __spec_install_pre %{nil}',
    '%define __os_install_post %{nil}',
    '%define debug_package %{nil}',
    '%define _build_id_links none',
    '%define _binary_payload w6.gzdio',
    `Name: ${packageName(identity)}`,
    `Version: ${version}`,
    'Release: 1',
    `Summary: ${identity.productName} desktop client`,
    'License: Proprietary',
    `Packager: ${MAINTAINER}`,
    `Vendor: ${MAINTAINER}`,
    'Group: Applications/Multimedia',
    `BuildArch: ${arch}`,
    'AutoReqProv: no',
    `Requires: (${BROWSERS.join(' or ')})`,
    '',
    '%description',
    'Audition, download and license music from the Lumatrack catalogue.',
    '',
    '%install',
    '',
    '%files',
    '%defattr(-,root,root,-)',
    ...files,
    '',
  ].join('\n')
}

async function sizeKiB(path: string): Promise<number> {
  const st = await stat(path)
  if (!st.isDirectory()) return Math.ceil(st.size / 1024)
  let total = 0
  for (const name of await readdir(path)) total += await sizeKiB(join(path, name))
  return total
}

/** The files both system packages install: the app folder, its desktop entry and icon. */
async function fillRoot(root: string, o: LinuxPackaging): Promise<string[]> {
  const name = packageName(o.identity)
  const opt = `/opt/${o.identity.productName}`
  const desktop = `/usr/share/applications/${name}.desktop`
  const icon = `/usr/share/icons/hicolor/512x512/apps/${name}.png`
  await cp(o.appDir, join(root, opt), { recursive: true, verbatimSymlinks: true })
  await mkdir(join(root, desktop, '..'), { recursive: true })
  await writeFile(join(root, desktop), desktopFile(o.identity), { mode: 0o644 })
  await mkdir(join(root, icon, '..'), { recursive: true })
  await cp(join(o.repo, 'build', 'icon.png'), join(root, icon))
  return [opt, desktop, icon]
}

export async function packageLinux(o: LinuxPackaging): Promise<string[]> {
  const run = o.run ?? runTool
  const arch = o.arch ?? process.arch
  const debArch = DEB_ARCH[arch]
  const rpmArch = RPM_ARCH[arch]
  if (!debArch || !rpmArch) throw new Error(`不支持的处理器架构：${arch}`)
  const { version, dist } = o
  const names = { tarball: artifactNames.tarball(version), deb: artifactNames.deb(version), rpm: artifactNames.rpm(version) }

  // three independent archives of the same folder: made side by side
  const tarball = async () => {
    // the folder's contents at the archive's top: what the tarball installer swaps in
    const entries = (await readdir(o.appDir)).sort()
    await run('tar', ['--owner=0', '--group=0', '--numeric-owner', '-czf', join(dist, names.tarball), '-C', o.appDir, '--', ...entries])
    o.log(`made ${names.tarball}`)
  }
  const deb = async () => {
    const root = join(o.work, 'deb')
    await fillRoot(root, o)
    await mkdir(join(root, 'DEBIAN'), { recursive: true })
    await writeFile(join(root, 'DEBIAN', 'control'), debControl(o.identity, version, debArch, await sizeKiB(join(root, 'opt'))), { mode: 0o644 })
    await run('dpkg-deb', ['--root-owner-group', '-Zgzip', '--build', root, join(dist, names.deb)])
    await rm(root, { recursive: true, force: true })
    o.log(`made ${names.deb}`)
  }
  const rpm = async () => {
    const top = join(o.work, 'rpm')
    const root = join(top, 'root')
    const files = await fillRoot(root, o)
    const spec = join(top, 'package.spec')
    await writeFile(spec, rpmSpec(o.identity, version, rpmArch, files))
    await run('rpmbuild', ['-bb', '--quiet', '--define', `_topdir ${top}`, '--buildroot', root, spec])
    await rename(join(top, 'RPMS', rpmArch, `${packageName(o.identity)}-${version}-1.${rpmArch}.rpm`), join(dist, names.rpm))
    await rm(top, { recursive: true, force: true })
    o.log(`made ${names.rpm}`)
  }
  await Promise.all([tarball(), deb(), rpm()])

  // never uploaded (releases publish no Linux feed), but the host's Linux updater reads this form
  await writeFeed(dist, FEED_FILES.linux, version, [names.tarball])
  o.log('AppImage: skipped (no AppImage runtime is available from a reachable registry)')
  return [names.tarball, names.deb, names.rpm, FEED_FILES.linux]
}
