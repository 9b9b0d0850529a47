/*
 * Calls uploadStatic directly against the local service and checks three things: the keys put into
 * the bucket, the logged lines and the returned status. Each test arranges dist and the key file
 * in a working folder taken from the shared machine. The log collects into an array that is
 * emptied before each test, so a test can compare everything a run printed.
 */
import { chmod, mkdir, rm, symlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestService } from '../localservice/testing.ts'
import { bucketNotes, cdnUrlOf, clearRecords, useReleaseMachine } from './testing/release-fixture.ts'
import { uploadStatic } from './upload-static.ts'

const machine = useReleaseMachine()
let service: TestService
let cwd: string
let lines: string[]
/**
 * The level becomes a prefix, so tests can pick out warnings and errors. The functions look up
 * lines when called, so they follow the new array that beforeEach assigns.
 */
const log = {
  log: (...a: unknown[]) => lines.push(a.join(' ')),
  warn: (...a: unknown[]) => lines.push(`WARN ${a.join(' ')}`),
  error: (...a: unknown[]) => lines.push(`ERROR ${a.join(' ')}`),
}
beforeEach(() => {
  ({ service, cwd } = machine)
  lines = []
})

/**
 * Only puts answered 200 count. They are sorted because all puts start at once and finish in any
 * order.
 */
const putKeys = async () => (await bucketNotes(service)).filter((n) => n.method === 'PUT' && n.json.status === 200).map((n) => n.json.key).sort()

describe('upload-static', () => {
  it('puts every file of a nested tree once under the mode\'s folder and skips links, failing the run', async () => {
    const dist = join(cwd, 'dist')
    await mkdir(join(dist, 'assets', 'deep', 'er'), { recursive: true })
    // A folder without files leaves no trace in the bucket, as only files become keys.
    await mkdir(join(dist, 'empty'))
    await writeFile(join(dist, 'index.html'), '<!doctype html>')
    await writeFile(join(dist, 'assets', 'distance.png'), 'png')
    await writeFile(join(dist, 'assets', 'deep', 'er', 'app.js'), 'js')
    await writeFile(join(cwd, 'outside.txt'), 'not for upload')
    await symlink(join(cwd, 'outside.txt'), join(dist, 'assets', 'link.txt'))
    // This link leads to the parent of dist, so following it would walk into dist again without
    // end.
    await symlink(cwd, join(dist, 'up'))

    // All three files go up, yet the two skipped links alone make the status 1.
    expect(await uploadStatic({ cwd, env: { BUILD_MODE: 'prod' }, log })).toBe(1)
    expect(await putKeys()).toEqual(['lumatrackProd/assets/deep/er/app.js', 'lumatrackProd/assets/distance.png', 'lumatrackProd/index.html'])
    expect(lines).toContain(`上传成功: ${cdnUrlOf(service)}/lumatrackProd/assets/distance.png`)
    // The order is fixed: names are sorted and folders walked depth first, so the link under
    // assets comes before "up".
    expect(lines.filter((l) => l.startsWith('WARN'))).toEqual([
      `WARN 跳过链接或特殊文件：${join(dist, 'assets', 'link.txt')}`,
      `WARN 跳过链接或特殊文件：${join(dist, 'up')}`,
    ])
  })

  it('without BUILD_MODE puts into lumatrackTest; an empty dist puts nothing and succeeds', async () => {
    await writeFile(join(cwd, 'dist', 'a.txt'), 'a')
    expect(await uploadStatic({ cwd, env: {}, log })).toBe(0)
    expect(await putKeys()).toEqual(['lumatrackTest/a.txt'])
    // Without this the put of the first run would still be in the notes and the empty check below
    // would fail.
    await clearRecords(service)
    await rm(join(cwd, 'dist', 'a.txt'))
    expect(await uploadStatic({ cwd, env: { BUILD_MODE: 'test' }, log })).toBe(0)
    expect(await bucketNotes(service)).toEqual([])
  })

  it('without .obskey: "读取key错误：", nothing put', async () => {
    await writeFile(join(cwd, 'dist', 'a.txt'), 'a')
    await rm(join(cwd, '.obskey'))
    expect(await uploadStatic({ cwd, env: {}, log })).toBe(1)
    // The whole log is this one line, so the run ended before the tree was listed or a summary
    // printed.
    expect(lines).toEqual([`ERROR 读取key错误： ${join(cwd, '.obskey')} (ENOENT)`])
    expect(await bucketNotes(service)).toEqual([])
  })

  it('refuses a dist that is itself a link to another folder: nothing read, nothing put', async () => {
    const outside = join(cwd, 'outside')
    await mkdir(outside)
    await writeFile(join(outside, 'id_rsa'), 'PRIVATE KEY')
    // The real folder has to go first, since a link cannot be created under a name already in use.
    await rm(join(cwd, 'dist'), { recursive: true })
    await symlink(outside, join(cwd, 'dist'))
    expect(await uploadStatic({ cwd, env: {}, log })).toBe(1)
    // The link check comes before the credentials are read, so nothing else is logged.
    expect(lines).toEqual([`ERROR dist 是指向 ${outside} 的链接，已拒绝上传：只上传 dist 文件夹本身的文件`])
    expect(await bucketNotes(service)).toEqual([])
  })

  // The mode stays a string because it is parsed as octal for chmod and also appears in the
  // expected message. Read access for the group alone, as in 640, is enough for the warning.
  it.each([['644', true], ['640', true], ['600', false]])('with .obskey at mode %s warns: %s, and uploads', async (mode, warns) => {
    await writeFile(join(cwd, 'dist', 'a.txt'), 'a')
    await chmod(join(cwd, '.obskey'), parseInt(mode, 8))
    expect(await uploadStatic({ cwd, env: {}, log })).toBe(0)
    const warning = `WARN 警告：${join(cwd, '.obskey')} 可被其他用户读取（权限 ${mode}），请执行 chmod 600 ${join(cwd, '.obskey')}`
    expect(lines.includes(warning)).toBe(warns)
    expect(lines.filter((l) => l.startsWith('WARN'))).toHaveLength(warns ? 1 : 0)
    expect(await putKeys()).toEqual(['lumatrackTest/a.txt'])
  })
})
