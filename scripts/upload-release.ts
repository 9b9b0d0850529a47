// `upload-release`: puts the release files of "dist" into the mode's release folder of the
// bucket, all at once, and once every put succeeded posts the release notice. Nothing is put
// unless every file is there and the feed and dist/packaging.json name this version, these
// files and this folder. Exit status 0 only when every file is up and the notice was sent.
import { stat } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { publicUrl } from './config.ts'
import { getVersion, isMain, runMain, type Env, type Log } from './cli.ts'
import { sendBotMsg, type BotMsgArgs } from './feishu-bot.ts'
import { openStorage, releaseAccess } from './obs.ts'
import { feedProblems } from './packaging/feed-writer.ts'
import { MANIFEST_FILE, readManifest, type PackagingManifest } from './packaging/manifest.ts'
import {
  cloudPathSuffix, isUploadPlatform, mentionNames, packagedPlatforms, platformFiles, platformLabel, releaseFileNames,
  releaseFolder, releaseKey, type UploadPlatform,
} from './release-files.ts'

export const CREDENTIALS_FILE = 'scripts/release-config.json'

export interface UploadDeps {
  cwd: string
  env: Env
  log: Log
}

/** What is wrong with "dist" for this upload; empty when it may go ahead. */
export async function releaseProblems(dist: string, platform: UploadPlatform, version: string, suffix: string): Promise<string[]> {
  const problems: string[] = []
  for (const name of releaseFileNames(platform, version, suffix)) {
    const st = await stat(join(dist, name)).catch(() => undefined)
    if (!st?.isFile()) problems.push(`缺少文件 ${join(dist, name)}`)
  }
  const manifest: PackagingManifest = await readManifest(dist).catch(() => ({}))
  for (const p of packagedPlatforms(platform)) {
    const files = platformFiles(p, version, suffix)
    problems.push(...(await feedProblems(dist, files.feed, version, files.packages)))
    const entry = manifest[p]
    if (!entry) problems.push(`${MANIFEST_FILE} 没有 ${p} 的打包记录`)
    else {
      if (entry.version !== version) problems.push(`${p} 包的版本是 ${entry.version}，不是 ${version}`)
      // the folder the build's updater reads must be the one the files go to
      if (entry.feedFolder !== releaseFolder(suffix)) {
        problems.push(`${p} 包（${entry.configuration} 配置）的更新目录是 ${entry.feedFolder}，本次上传到 ${releaseFolder(suffix)}`)
      }
    }
  }
  return problems
}

export async function uploadRelease({ cwd, env, log }: UploadDeps): Promise<number> {
  const access = await releaseAccess(cwd, CREDENTIALS_FILE, 'all', env, log)
  if (!access) return 1
  const { credentials, settings } = access
  const platform = env.BUILD_PLATFORM
  if (!isUploadPlatform(platform)) {
    log.error(`BUILD_PLATFORM 无效：${platform ?? '（未设置）'}，应为 mac、win 或 all；没有上传任何文件`)
    return 1
  }
  const mode = env.BUILD_MODE
  const suffix = cloudPathSuffix(mode)
  const version = await getVersion(cwd)
  const dist = resolve(cwd, 'dist')
  const problems = await releaseProblems(dist, platform, version, suffix)
  if (problems.length) {
    log.error('upload-release: 发布文件检查未通过，没有上传任何文件：')
    for (const p of problems) log.error(`  ${p}`)
    return 1
  }

  const storage = await openStorage(credentials)
  log.log('upload-release: 开始执行批量上传')
  const names = releaseFileNames(platform, version, suffix)
  const keys = names.map((name) => releaseKey(suffix, name))
  let uploaded = 0
  try {
    await Promise.all(
      names.map(async (name, i) => {
        const result = await storage.put(settings.bucket, keys[i], join(dist, name))
        if (!result.ok) {
          log.error(`文件 ${keys[i]} 上传失败：`, result.error)
          return
        }
        log.log(`文件 ${keys[i]} 上传成功，访问地址：${publicUrl(settings.cdnUrl, keys[i])}`)
        uploaded++
      }),
    )
  } finally {
    storage.close()
  }
  if (uploaded !== names.length) {
    log.error(`upload-release: ${names.length - uploaded} 个文件上传失败，没有发送通知`)
    return 1
  }
  log.log('upload-release: 批量上传完成')
  const notice: BotMsgArgs = {
    platform: platformLabel(platform, mode),
    version: `v${version}`,
    // the installer (the list's first file), whichever put finished last
    href: publicUrl(settings.cdnUrl, keys[0]),
    ats: mentionNames(mode, settings),
  }
  try {
    await sendBotMsg(notice, { settings, cwd, log })
  } catch (err) {
    log.error('upload-release: 通知发送失败：', err instanceof Error ? err.message : err)
    return 1
  }
  return 0
}

if (isMain(import.meta.url)) runMain(() => uploadRelease({ cwd: process.cwd(), env: process.env, log: console }))
