// Linux packages of a staged app folder: the tarball the host's installer swaps in, a .deb
// (dpkg-deb) and an .rpm (rpmbuild) installing it to /opt/<product> with what it needs around it
// (browser, Chinese font, xdg-utils; dialogs and keyring tool recommended), and latest-linux.yml. The
// AppImage target needs an AppImage runtime, which no reachable registry offers: it is skipped.
import { cp, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises'
import { basename, join } from 'node:path'
import { PACKAGED_CONFIG_FILE, parsePackagedConfig, type PackagedConfig } from '../../host/packaged-config.ts'
import { execLine, SCHEME_MIME } from '../../host/shell/url-scheme.ts'
import { writeFeed } from './feed-writer.ts'
import { artifactNames, FEED_FILES, LINUX_CATEGORIES, LINUX_EXECUTABLE, MAINTAINER, packageName, type Identity } from './identity.ts'
import type { PackagingContext } from './context.ts'
import { runTool } from './tool.ts'

export interface LinuxPackaging extends PackagingContext {
  arch?: NodeJS.Architecture
}

const DEB_ARCH: Partial<Record<NodeJS.Architecture, string>> = { x64: 'amd64', arm64: 'arm64' }
const RPM_ARCH: Partial<Record<NodeJS.Architecture, string>> = { x64: 'x86_64', arm64: 'aarch64' }

/** One relation: any of its packages serves. */
interface Relation {
  deb: string[]
  /** the same in the rpm distributions' names; empty where they have no counterpart */
  rpm: string[]
}

const RELATIONS: Record<'depends' | 'recommends' | 'suggests', Relation[]> = {
  depends: [
    // the host drives one of these as its window
    { deb: ['chromium', 'chromium-browser', 'google-chrome-stable'], rpm: ['chromium', 'chromium-browser', 'google-chrome-stable'] },
    // the whole interface is Chinese: without such a font every text is a box
    { deb: ['fonts-noto-cjk', 'fonts-wqy-microhei', 'fonts-wqy-zenhei'], rpm: ['google-noto-sans-cjk-fonts', 'wqy-microhei-fonts', 'wqy-zenhei-fonts'] },
    // xdg-open, xdg-mime: links, folders, the URL scheme
    { deb: ['xdg-utils'], rpm: ['xdg-utils'] },
  ],
  recommends: [
    // the folder picker and the message boxes (the update questions)
    { deb: ['zenity', 'kdialog'], rpm: ['zenity', 'kdialog'] },
    // secret-tool: the sign-in token in the keyring instead of a key file
    { deb: ['libsecret-tools'], rpm: ['/usr/bin/secret-tool'] },
  ],
  suggests: [
    // where unprivileged user namespaces are off, Chromium starts only with its setuid sandbox;
    // the rpm distributions ship that inside their chromium package
    { deb: ['chromium-sandbox'], rpm: [] },
  ],
}

const debRelations = (list: Relation[]) => list.map((r) => r.deb.join(' | ')).join(', ')
const rpmRelations = (list: Relation[]) => list.filter((r) => r.rpm.length).map((r) => (r.rpm.length > 1 ? `(${r.rpm.join(' or ')})` : r.rpm[0]))

const APPLICATIONS = '/usr/share/applications'

/** After install and removal: the desktop database, so the entry's link scheme is known at once.
 *  $DPKG_ROOT: dpkg's other root, when it runs the scripts outside a chroot. */
const refreshDesktopDatabase = (root: string) => [
  'if command -v update-desktop-database >/dev/null 2>&1; then',
  `  update-desktop-database -q "${root}${APPLICATIONS}" || true`,
  'fi',
]

export function desktopFile(identity: Identity): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${identity.productName}`,
    `Exec=${execLine([`/opt/${identity.productName}/${LINUX_EXECUTABLE}`]).replace(/%u$/, '%U')}`,
    `Icon=${packageName(identity)}`,
    'Terminal=false',
    `Categories=${LINUX_CATEGORIES};`,
    `MimeType=${SCHEME_MIME};`,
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
    `Depends: ${debRelations(RELATIONS.depends)}`,
    `Recommends: ${debRelations(RELATIONS.recommends)}`,
    `Suggests: ${debRelations(RELATIONS.suggests)}`,
    'Section: sound',
    'Priority: optional',
    `Description: ${identity.productName} desktop client`,
    ' Audition, download and license music from the Lumatrack catalogue.',
    '',
  ].join('\n')
}

/** The .deb's postinst and postrm (the same script). */
const debMaintainerScript = ['#!/bin/sh', 'set -e', ...refreshDesktopDatabase('$DPKG_ROOT'), ''].join('\n')

export function rpmSpec(identity: Identity, version: string, arch: string, files: string[]): string {
  const tags = (tag: string, list: Relation[]) => rpmRelations(list).map((r) => `${tag}: ${r}`)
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
    ...tags('Requires', RELATIONS.depends),
    ...tags('Recommends', RELATIONS.recommends),
    ...tags('Suggests', RELATIONS.suggests),
    '',
    '%description',
    'Audition, download and license music from the Lumatrack catalogue.',
    '',
    '%install',
    '',
    '%post',
    ...refreshDesktopDatabase(''),
    '',
    '%postun',
    ...refreshDesktopDatabase(''),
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

/** The files both system packages install: the app folder, its desktop entry and icon. The app
 *  folder's configuration names the entry, so the client leaves the URL scheme to it. */
async function fillRoot(root: string, o: LinuxPackaging): Promise<string[]> {
  const name = packageName(o.identity)
  const opt = `/opt/${o.identity.productName}`
  const desktop = `${APPLICATIONS}/${name}.desktop`
  const icon = `/usr/share/icons/hicolor/512x512/apps/${name}.png`
  await cp(o.appDir, join(root, opt), { recursive: true, verbatimSymlinks: true })
  const configFile = join(root, opt, PACKAGED_CONFIG_FILE)
  const config: PackagedConfig = { ...parsePackagedConfig(await readFile(configFile, 'utf8')), desktopEntry: basename(desktop) }
  await writeFile(configFile, `${JSON.stringify(config, null, 2)}\n`)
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
    for (const script of ['postinst', 'postrm']) await writeFile(join(root, 'DEBIAN', script), debMaintainerScript, { mode: 0o755 })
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
