/*
 * Drives the release upload of a mac test build against a local service that records bucket puts
 * and chat posts, then compares those records with the files in dist. The first group runs the
 * script as a child process, so printed output and exit status are covered too; the second group
 * calls uploadRelease and releaseProblems directly. Every test first fills dist through macDist,
 * so the feed and the packaging record agree with the files before a test disturbs one of them.
 * The service and working folder come from a shared machine and are picked up again before each
 * test.
 */
import { execFile } from 'node:child_process'
import { createHash, randomBytes } from 'node:crypto'
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { downloadPackage, fetchFeed } from '../host/update/fetch.ts'
import { addFault, type TestService } from '../localservice/testing.ts'
import { writeFeed } from './packaging/feed-writer.ts'
import { recordPackaging } from './packaging/manifest.ts'
import { BOT_TOKEN, bucketNotes, cdnUrlOf, chatPosts, MENTIONS, RELEASER, useReleaseMachine } from './testing/release-fixture.ts'
import { releaseProblems, uploadRelease } from './upload-release.ts'

/**
 * Started with the current node binary and the tsx entry file itself, so no shell, PATH lookup or
 * build step takes part.
 */
const TSX = join(import.meta.dirname, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs')
const SCRIPT = join(import.meta.dirname, 'upload-release.ts')
/**
 * Both names must equal what releaseFileNames gives for mac, 0.3.0 and "-test", or the check
 * before the upload reports a missing file. Only the zip name carries the suffix.
 */
const DMG = 'Lumatrack-0.3.0.dmg'
const ZIP = 'Velmora-test-0.3.0-mac.zip'

interface Run {
  code: number
  output: string
}

/** `upload-release` as the release command runs it: its own process, in the working folder. */
function uploadProcess(cwd: string, env: Record<string, string>): Promise<Run> {
  return new Promise((resolve) => {
    // The given variables are spread last, so they win over any of the same name in the
    // environment of the test run.
    execFile(process.execPath, [TSX, SCRIPT], { cwd, env: { ...process.env, ...env } }, (error, stdout, stderr) => {
      // The promise resolves even for a failing run, so a test can look at both status and output.
      // A process ended by a signal has a null code, which becomes 1. Output is stdout followed by
      // stderr, so the order between the two streams is lost.
      resolve({ code: error ? Number(error.code ?? 1) : 0, output: `${stdout}${stderr}` })
    })
  })
}

/** dist as mac packaging leaves it for a test release. */
async function macDist(cwd: string): Promise<Record<string, Buffer>> {
  const dist = join(cwd, 'dist')
  const bytes = { [DMG]: randomBytes(5000), [ZIP]: randomBytes(3000) }
  // The packages must be on disk before the feed is written, because the feed holds their sha512
  // and size. The dist folder itself must exist already.
  for (const [name, data] of Object.entries(bytes)) await writeFile(join(dist, name), data)
  await writeFeed(dist, 'latest-mac.yml', '0.3.0', [ZIP, DMG])
  // The feedFolder has to equal the release folder of the "-test" suffix; releaseProblems compares
  // the two.
  await recordPackaging(dist, 'mac', { configuration: 'dev', version: '0.3.0', feedFolder: 'Lumatrack/release-test' })
  return bytes
}

/**
 * Base64, the form in which the bucket notes carry the hash, so the two strings compare directly.
 */
const sha512 = async (path: string) => createHash('sha512').update(await readFile(path)).digest('base64')

const machine = useReleaseMachine()
let service: TestService
let cwd: string
beforeEach(() => {
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ service, cwd } = machine)
})

describe('upload-release', () => {
  it('puts the three mac files of a test release into the test folder, then posts the notice once', async () => {
    await macDist(cwd)
    const run = await uploadProcess(cwd, { BUILD_PLATFORM: 'mac', BUILD_MODE: 'test' })
    expect(run.output).toContain('upload-release: 开始执行批量上传')
    expect(run.output).toContain('upload-release: 批量上传完成')
    expect(run.output).toContain('success 已通知飞书')
    expect(run.code).toBe(0)

    const puts = (await bucketNotes(service)).filter((n) => n.method === 'PUT')
    const expected = await Promise.all([DMG, ZIP, 'latest-mac.yml'].map(async (name) => ({
      key: `Lumatrack/release-test/${name}`, status: 200, sha512: await sha512(join(cwd, 'dist', name)),
    })))
    // The puts run at once and may be recorded in any order, hence arrayContaining. Together with
    // the length of 3 below, it rules out an extra or repeated put.
    expect(puts.map((n) => n.json)).toEqual(expect.arrayContaining(expected.map((e) => expect.objectContaining(e))))
    expect(puts).toHaveLength(3)
    for (const name of [DMG, ZIP]) expect(run.output).toContain(`文件 Lumatrack/release-test/${name} 上传成功，访问地址：${cdnUrlOf(service)}/Lumatrack/release-test/${name}`)

    const posts = await chatPosts(service)
    // Comparing the whole list of paths also proves that exactly one notice was posted.
    expect(posts.map((p) => p.path)).toEqual([`/open-apis/bot/v2/hook/${BOT_TOKEN}`])
    expect(posts[0].json).toEqual({
      msg_type: 'post',
      content: {
        post: {
          zh_cn: {
            title: 'Mac测试版 v0.3.0 已发布',
            content: [
              [
                { tag: 'text', text: '下载地址: ' },
                // the installer, not whichever put finished last
                { tag: 'a', text: '下载 v0.3.0', href: `${cdnUrlOf(service)}/Lumatrack/release-test/${DMG}` },
                { tag: 'at', user_id: MENTIONS.张三 },
                { tag: 'at', user_id: MENTIONS.李四 },
              ],
              [{ tag: 'text', text: `发布人：${RELEASER}` }],
            ],
          },
        },
      },
    })
    // The token is part of the hook path, so a logged request address would give it away.
    expect(run.output).not.toContain(BOT_TOKEN)
  })

  it('warns when release-config.json is readable by others, and goes on', async () => {
    await macDist(cwd)
    const config = join(cwd, 'scripts', 'release-config.json')
    // 0o644 lets group and others read the file; the warning prints the same three octal digits.
    await chmod(config, 0o644)
    const run = await uploadProcess(cwd, { BUILD_PLATFORM: 'mac', BUILD_MODE: 'test' })
    expect(run.output).toContain(`警告：${config} 可被其他用户读取（权限 644），请执行 chmod 600 ${config}`)
    expect(run.code).toBe(0)
  })

  it('with one put answered 500: the others are put, "上传失败", no notice, a failing exit', async () => {
    await macDist(cwd)
    // The fault path is the bucket name followed by the object key, so it hits the feed alone. A
    // refused put returns from its own callback without throwing, so the other two still finish: 2
    // of 3 uploaded, which gives status 1 before any notice is built.
    await addFault(service.url, { path: '/lumatrack-release/Lumatrack/release-test/latest-mac.yml', mode: 'status', status: 500 })
    const run = await uploadProcess(cwd, { BUILD_PLATFORM: 'mac', BUILD_MODE: 'test' })
    expect(run.output).toMatch(/文件 Lumatrack\/release-test\/latest-mac\.yml 上传失败/)
    expect(run.code).not.toBe(0)
    const keys = (await bucketNotes(service)).filter((n) => n.method === 'PUT' && n.json.status === 200).map((n) => n.json.key)
    // Sorted because the puts may finish in either order.
    expect(keys.sort()).toEqual([`Lumatrack/release-test/${DMG}`, `Lumatrack/release-test/${ZIP}`])
    expect(await chatPosts(service)).toEqual([])
  })

  // The first text breaks off inside a string, so it cannot be parsed; the second parses but lacks
  // the server.
  it.each([
    ['unreadable JSON', '{"access_key_id": "ABCDEFGHIJ0123456789", "secret_access_key": "abcdefghij0123456789ABCDEFGHIJ01234567'],
    ['no server', JSON.stringify({ access_key_id: 'ABCDEFGHIJ0123456789', secret_access_key: 'x'.repeat(40) })],
  ])('with credentials of %s: "读取key错误：" with the file, no secret, nothing put', async (_name, text) => {
    await macDist(cwd)
    await writeFile(join(cwd, 'scripts', 'release-config.json'), text)
    const run = await uploadProcess(cwd, { BUILD_PLATFORM: 'mac', BUILD_MODE: 'test' })
    expect(run.output).toContain(`读取key错误： ${join(cwd, 'scripts', 'release-config.json')}`)
    // This is how the secret in the first row begins. A JSON parse error can quote part of its
    // input, so printing the error as it comes could leak it.
    expect(run.output).not.toContain('abcdefghij')
    expect(run.code).not.toBe(0)
    expect(await bucketNotes(service)).toEqual([])
  })

  it('leaves a feed the host accepts, and the host refuses the package once a stored byte changes', async () => {
    const bytes = await macDist(cwd)
    expect((await uploadProcess(cwd, { BUILD_PLATFORM: 'mac', BUILD_MODE: 'test' })).code).toBe(0)
    const feedFolder = `${cdnUrlOf(service)}/Lumatrack/release-test/`
    const info = await fetchFeed(feedFolder, 'darwin', 5000)
    // The feed's path names the zip, whereas the chat notice links to the dmg.
    expect(info).toMatchObject({ version: '0.3.0', path: ZIP })
    const cacheDir = await mkdtemp(join(tmpdir(), 'lumatrack-update-cache-'))
    try {
      const got = await downloadPackage({ feedFolder, info: info!, cacheDir, onProgress: () => undefined })
      expect(await readFile(got)).toEqual(bytes[ZIP])

      // The stored file is edited directly, not put again, so the published feed keeps the hash of
      // the original bytes.
      const stored = service.app.env.bucket.get(`Lumatrack/release-test/${ZIP}`)!
      const data = await readFile(stored.file)
      // XOR with 0xff flips all eight bits, so the byte is certain to differ. The length stays at
      // 3000, so a size comparison alone would not notice.
      data[100] ^= 0xff
      await writeFile(stored.file, data)
      await expect(downloadPackage({ feedFolder, info: info!, cacheDir, onProgress: () => undefined })).rejects.toThrow(/校验失败/)
    } finally {
      // The cache folder lies outside the working folder, so it is removed here even when an
      // expectation fails.
      await rm(cacheDir, { recursive: true, force: true })
    }
  })
})

describe('what upload-release checks before the first put', () => {
  const log = { log: () => undefined, warn: () => undefined, error: () => undefined }

  it.each([
    ['no BUILD_PLATFORM', {}],
    ['BUILD_PLATFORM linux', { BUILD_PLATFORM: 'linux' }],
  ])('%s: a failing exit and nothing put', async (_name, env) => {
    await macDist(cwd)
    // Called directly, uploadRelease sees only this env, so a BUILD_PLATFORM set on the
    // developer's machine cannot slip in.
    expect(await uploadRelease({ cwd, env: { ...env, BUILD_MODE: 'test' }, log })).toBe(1)
    expect(await bucketNotes(service)).toEqual([])
  })

  it('refuses a dist the upload does not match', async () => {
    await macDist(cwd)
    const dist = join(cwd, 'dist')
    // The untouched dist gives no problems, so whatever the later calls report comes from the
    // changed argument or file.
    expect(await releaseProblems(dist, 'mac', '0.3.0', '-test')).toEqual([])
    // a pre release goes to the production folder, under the production zip name
    expect(await releaseProblems(dist, 'mac', '0.3.0', '')).toEqual(expect.arrayContaining([
      `缺少文件 ${join(dist, 'Velmora-0.3.0-mac.zip')}`,
      'latest-mac.yml 没有列出 Velmora-0.3.0-mac.zip',
      'mac 包（dev 配置）的更新目录是 Lumatrack/release-test，本次上传到 Lumatrack/release',
    ]))
    // another version than package.json's
    expect(await releaseProblems(dist, 'mac', '0.3.1', '-test')).toContain('latest-mac.yml 的版本是 0.3.0，不是 0.3.1')
    // bytes changed after the feed was written
    await writeFile(join(dist, DMG), randomBytes(10))
    // The dmg shrinks from 5000 bytes to 10 but is still a file, so only the feed comparison
    // objects, and exactly once.
    expect(await releaseProblems(dist, 'mac', '0.3.0', '-test')).toEqual([`latest-mac.yml 中 ${DMG} 的 sha512 或大小与文件不符`])
    // no windows build at all
    expect(await releaseProblems(dist, 'win', '0.3.0', '-test')).toEqual(expect.arrayContaining([
      'packaging.json 没有 win 的打包记录',
      expect.stringMatching(/^latest\.yml：/),
    ]))
  })
})
