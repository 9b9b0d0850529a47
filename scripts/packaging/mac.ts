// macOS packages of a staged app bundle: signed with the release machine's identity (the Node
// runtime with the entitlements file, then the bundle), notarized after signing in production,
// then the zip the feed points to, the disk image, and latest-mac.yml. Every step needs Apple's
// tools, so this only runs on macOS.
import { mkdir, symlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { URL_SCHEME } from '../../host/shell/url-scheme.ts'
import { notarizing, type PackContext } from '../mac/notarize.ts'
import { writeFeed } from './feed-writer.ts'
import { artifactNames, FEED_FILES, MAC_USAGE_TEXTS, type Identity } from './identity.ts'
import type { PackagingContext } from './context.ts'
import { runTool } from './tool.ts'

export function macPreflight(platform: NodeJS.Platform = process.platform): void {
  if (platform !== 'darwin') {
    throw new Error('macOS 的打包只能在 macOS 上进行：签名（codesign）、公证（notarytool）、zip（ditto）与 dmg（hdiutil）都需要 macOS 的工具')
  }
}

export interface MacBundle {
  /** the folder the .app is in */
  outDir: string
  bundle: string
  /** the app folder inside the bundle */
  appDir: string
}

export function stageMacBundle(work: string, identity: Identity): MacBundle {
  const outDir = join(work, 'mac')
  const bundle = join(outDir, `${identity.productName}.app`)
  return { outDir, bundle, appDir: join(bundle, 'Contents', 'Resources', 'app') }
}

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

export function infoPlist(identity: Identity, version: string): string {
  const entries: Array<[string, string]> = [
    ['CFBundleIdentifier', identity.appId],
    ['CFBundleName', identity.productName],
    ['CFBundleDisplayName', identity.productName],
    ['CFBundleExecutable', identity.productName],
    ['CFBundlePackageType', 'APPL'],
    ['CFBundleShortVersionString', version],
    ['CFBundleVersion', version],
    ['LSApplicationCategoryType', 'public.app-category.music'],
    ...Object.entries(MAC_USAGE_TEXTS),
  ]
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0">',
    '<dict>',
    ...entries.map(([k, v]) => `  <key>${k}</key>\n  <string>${escapeXml(v)}</string>`),
    '  <key>NSHighResolutionCapable</key>\n  <true/>',
    '  <key>CFBundleURLTypes</key>',
    `  <array><dict><key>CFBundleURLName</key><string>${escapeXml(identity.appId)}</string>` +
      `<key>CFBundleURLSchemes</key><array><string>${URL_SCHEME}</string></array></dict></array>`,
    '</dict>',
    '</plist>',
    '',
  ].join('\n')
}

export interface MacPackaging extends PackagingContext {
  signingIdentity: string | undefined
  notarize?: (context: PackContext) => Promise<unknown>
}

export async function packageMac(o: MacPackaging): Promise<string[]> {
  const run = o.run ?? runTool
  const { outDir, bundle } = stageMacBundle(o.work, o.identity)
  if (!o.signingIdentity) throw new Error('发布设置缺少 macSigningIdentity（macOS 签名身份）')
  await writeFile(join(bundle, 'Contents', 'Info.plist'), infoPlist(o.identity, o.version))
  const entitlements = join(o.repo, 'build', 'entitlements.mac.plist')
  const sign = ['--force', '--timestamp', '--options', 'runtime', '--entitlements', entitlements, '--sign', o.signingIdentity]
  // inside out: the runtime first, then the bundle that holds it
  await run('codesign', [...sign, join(o.appDir, 'runtime', 'node')])
  await run('codesign', [...sign, bundle])
  o.log('signed')
  if (o.identity.notarize) {
    await (o.notarize ?? notarizing)({ platform: 'darwin', appOutDir: outDir, productFilename: o.identity.productName })
  }
  const zip = artifactNames.macZip(o.identity.productName, o.version)
  const dmg = artifactNames.dmg(o.version)
  await run('ditto', ['-c', '-k', '--sequesterRsrc', '--keepParent', bundle, join(o.dist, zip)])
  const dmgRoot = join(o.work, 'dmg')
  await mkdir(dmgRoot, { recursive: true })
  await run('ditto', [bundle, join(dmgRoot, `${o.identity.productName}.app`)])
  await symlink('/Applications', join(dmgRoot, 'Applications'))
  await run('hdiutil', ['create', '-volname', o.identity.productName, '-srcfolder', dmgRoot, '-ov', '-format', 'UDZO', join(o.dist, dmg)])
  // the zip is what the updater installs: first, and the feed's path
  await writeFeed(o.dist, FEED_FILES.mac, o.version, [zip, dmg])
  return [dmg, zip, FEED_FILES.mac]
}
