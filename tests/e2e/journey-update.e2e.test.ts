// An update as a Linux user gets it: the installed tarball client is told of a newer release
// by its feed, refuses a package that does not match the feed, downloads the good one, installs
// it when asked and comes back, still signed in, at the new version.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, dirname, join } from 'node:path'
import type { Page } from 'playwright-core'
import semver from 'semver'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LocalService } from '../../localservice/server.ts'
import { BUCKET_NAME, BUCKET_RECORDER } from '../../localservice/routes/release-bucket.ts'
import { openStorage } from '../../scripts/obs.ts'
import { CONFIGURATIONS } from '../../scripts/packaging/identity.ts'
import { KEYS } from '../../scripts/testing/release-fixture.ts'
import { attachToPort, startService, type Client } from './harness.ts'
import { until } from './helpers/player.ts'
import { stateOp } from '../../localservice/testing.ts'
import { ARTIFACTS_DIR } from './paths.ts'
import { installTarball, packageLinuxDev, sourceAtVersion, startPackaged, tarballName, VERSION } from './helpers/packaging.ts'
import { watchConsole } from './journeys/console-watch.ts'
import { homeShown, signInBySms, toastText } from './journeys/people.ts'
import { answerSystemBox } from './x11-tools.ts'

const NEXT = semver.inc(VERSION, 'patch')!
const FEED_FOLDER = CONFIGURATIONS.dev.feedFolder
const FEED_FILE = 'latest-linux.yml'

interface Note {
  method: string
  json: { key: string; status: number }
}

const feedReads = async (service: LocalService) =>
  ((await (await fetch(`${service.url}/__recorder/${BUCKET_RECORDER}`)).json()) as { data: Note[] }).data
    .filter((n) => n.method === 'GET' && n.json.key === `${FEED_FOLDER}/${FEED_FILE}`).length

/** The host processes started from the app folder (the relaunched client is not our child). */
function hostsIn(appDir: string): number[] {
  const entry = join(appDir, 'host', 'packaged.js')
  return readdirSync('/proc').filter((d) => /^\d+$/.test(d)).map(Number).filter((pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').includes(entry)
    } catch {
      return false
    }
  })
}

async function openSettings(page: Page) {
  await page.locator('.title-setting').click()
  await page.getByText('软件更新').waitFor()
}

describe('journey: self-update of the Linux tarball', () => {
  let service: LocalService
  let work: string
  let oldDist: string
  let newDist: string
  let appDir: string
  let client: Client | undefined

  beforeAll(async () => {
    service = await startService()
    await stateOp(service.url, 'setBucketKeys', KEYS)
    work = mkdtempSync(join(tmpdir(), 'journey-update-'))
    oldDist = join(work, 'dist-old')
    newDist = join(work, 'dist-new')
    const cdnUrl = `${service.url}/${BUCKET_NAME}`
    // this checkout's release and the next one, built side by side
    await Promise.all([
      packageLinuxDev({ cdnUrl, serviceUrl: service.url, dist: oldDist, work }),
      sourceAtVersion(join(work, 'next-source'), NEXT).then((source) => packageLinuxDev({ source, cdnUrl, serviceUrl: service.url, dist: newDist, work })),
    ])
    appDir = join(work, 'opt', 'Velmora-test')
    await installTarball(join(oldDist, tarballName(VERSION)), appDir)
  }, 300_000)

  afterAll(async () => {
    for (const pid of appDir ? hostsIn(appDir) : []) process.kill(pid, 'SIGTERM')
    await until('the relaunched client to end', async () => !appDir || hostsIn(appDir).length === 0, 20_000).catch(() => undefined)
    await client?.stop()
    await service?.close()
    if (work) rmSync(work, { recursive: true, force: true })
  })

  it('offers the feed\'s release, refuses a package that differs, installs the good one and comes back at the new version', async () => {
    client = await startPackaged('journey-update', join(appDir, 'Lumatrack'), service)
    const { page, env } = client
    const watch = watchConsole(page)
    await signInBySms(page, '13800000001', service.demo.smsCode)
    await homeShown(page)
    // the check 3 s after start found nothing to offer (and says nothing about it)
    await until('the first update check', async () => (await feedReads(service)) === 1, 20_000)

    // the release goes out: first with a damaged package under the good checksum
    const storage = await openStorage({ access_key_id: KEYS.accessKeyId, secret_access_key: KEYS.secretAccessKey, server: service.url })
    const put = async (name: string, file: string) => expect(await storage.put(BUCKET_NAME, `${FEED_FOLDER}/${name}`, file)).toEqual({ ok: true })
    const tarball = join(newDist, tarballName(NEXT))
    const damaged = join(work, 'damaged.tar.gz')
    const bytes = readFileSync(tarball)
    bytes[bytes.length >> 1] ^= 0xff
    writeFileSync(damaged, bytes)
    await put(tarballName(NEXT), damaged)
    await put(FEED_FILE, join(newDist, FEED_FILE))

    await openSettings(page)
    await page.getByText(`当前版本号： v${VERSION}`).waitFor()
    await page.getByRole('button', { name: '检查更新' }).click()
    await answerSystemBox(env, `发现新版本 v${NEXT}`, ['Tab', 'Return'])
    await client.waitForOutput(/更新包校验失败/)
    await answerSystemBox(env, '遇到错误', ['Return'])
    await answerSystemBox(env, '客户端下载失败', ['Return'])
    // the progress dialog is gone and the check can be asked for again
    await page.getByRole('dialog', { name: '下载更新' }).waitFor({ state: 'hidden' })
    expect(readdirSync(join(client.dataDir, 'update'))).toEqual([])

    await put(tarballName(NEXT), tarball)
    const from = client.output().length
    await page.getByRole('button', { name: '检查更新' }).click()
    await answerSystemBox(env, `发现新版本 v${NEXT}`, ['Tab', 'Return'])
    await client.waitForOutput(/更新下载进度: 100%/, from)
    await client.waitForOutput(/wait for post download operation/, from)
    await answerSystemBox(env, '下载完成', ['Tab', 'Return'])
    expect(await client.exited()).toBe(0)
    expect(JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8'))).toMatchObject({ version: NEXT })
    // nothing left beside the app folder (staged or old copies) nor in the update cache
    expect(readdirSync(dirname(appDir))).toEqual([basename(appDir)])
    expect(readdirSync(join(client.dataDir, 'update'))).toEqual([])
    expect(watch.unexpected()).toEqual([])

    // the new version starts by itself, on the same data: still signed in
    const again = await attachToPort(Number(env.LUMATRACK_DEBUG_PORT))
    const watchAgain = watchConsole(again.page)
    try {
      await homeShown(again.page)
      await until('the new version\'s first update check', async () => (await feedReads(service)) >= 4, 20_000)
      await openSettings(again.page)
      await again.page.getByText(`当前版本号： v${NEXT}`).waitFor()
      await again.page.getByRole('button', { name: '检查更新' }).click()
      await toastText(again.page, '已是最新版本').waitFor()
      await again.page.screenshot({ path: join(ARTIFACTS_DIR, 'journey-update-new-version.png') })
      expect(watchAgain.unexpected()).toEqual([])
    } finally {
      await again.browser.close()
    }
  })
})
