// `notarizing`: the hook production macOS packaging runs after signing. It submits the signed
// app, zipped, to Apple's notary service and waits for the verdict. The Apple account comes from
// apple-config.json, three folders above this one (outside the application's folder and so
// outside the source tree), read as JSON data.
import { readFile, rm } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { runTool, type Runner } from '../packaging/tool.ts'

export interface PackContext {
  /** the platform being packaged, as Node names it ("darwin" for macOS) */
  platform: NodeJS.Platform
  /** the folder the packaged application is in */
  appOutDir: string
  /** the product's file name: the bundle is <appOutDir>/<productFilename>.app */
  productFilename: string
}

export interface AppleConfig {
  appBundleId: string
  appleId: string
  appleIdPassword: string
  teamId: string
}

export const APPLE_CONFIG = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'apple-config.json')

export async function readAppleConfig(path: string = APPLE_CONFIG): Promise<AppleConfig> {
  let doc: unknown
  try {
    doc = JSON.parse(await readFile(path, 'utf8'))
  } catch (err) {
    // neither the file's text nor the parser's quote of it is shown: it holds the password
    throw new Error(`读取公证配置错误：${path} (${(err as NodeJS.ErrnoException).code ?? '不是有效的 JSON'})`)
  }
  const c = (typeof doc === 'object' && doc !== null ? doc : {}) as Record<string, unknown>
  for (const key of ['appBundleId', 'appleId', 'appleIdPassword', 'teamId'] as const) {
    if (typeof c[key] !== 'string' || c[key] === '') throw new Error(`公证配置 ${path} 缺少 ${key}`)
  }
  return c as unknown as AppleConfig
}

function notaryStatus(answer: string): string | undefined {
  try {
    const doc: unknown = JSON.parse(answer)
    const status = typeof doc === 'object' && doc !== null ? (doc as Record<string, unknown>).status : undefined
    return typeof status === 'string' ? status : undefined
  } catch {
    return undefined
  }
}

export interface NotarizeDeps {
  run?: Runner
  config?: () => Promise<AppleConfig>
  log?: (line: string) => void
}

/** Resolves notarytool's answer; rejects (and so fails the packaging) when notarization fails. */
export async function notarizing(context: PackContext, deps: NotarizeDeps = {}): Promise<string | undefined> {
  if (context.platform !== 'darwin') return undefined
  const run = deps.run ?? runTool
  const log = deps.log ?? console.log
  const app = join(context.appOutDir, `${context.productFilename}.app`)
  const config = await (deps.config ?? readAppleConfig)()
  log(`macOS 公证开始：${app}（${config.appBundleId}）`)
  // notarytool takes a zip, a dmg or a pkg, not a bare bundle
  const zip = join(context.appOutDir, `${context.productFilename}-notarize.zip`)
  try {
    await run('ditto', ['-c', '-k', '--keepParent', app, zip])
    const answer = await run('xcrun', [
      'notarytool', 'submit', zip,
      '--apple-id', config.appleId, '--password', config.appleIdPassword, '--team-id', config.teamId,
      '--wait', '--output-format', 'json',
    ])
    // a submission that was looked at and refused still ends the tool normally
    const status = notaryStatus(answer)
    if (status !== 'Accepted') throw new Error(`macOS 公证未通过：${status ?? '无法读取结果'}\n${answer.trim().slice(0, 2000)}`)
    log('macOS 公证完成')
    return answer
  } finally {
    await rm(zip, { force: true })
  }
}
