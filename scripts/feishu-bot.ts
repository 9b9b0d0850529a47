// The release notice in the developers' group chat: one rich-text post to the chat bot's
// webhook, with the edition and version, the download link, the mentions and who released it.
import { execFile } from 'node:child_process'
import type { NoticeSettings } from './config.ts'

export interface BotMsgArgs {
  /** the edition label, such as "Mac正式版" */
  platform: string
  /** "v" and the version */
  version: string
  href: string
  /** display names of the members to mention */
  ats: string[]
}

type Element =
  | { tag: 'text'; text: string }
  | { tag: 'a'; text: string; href: string }
  | { tag: 'at'; user_id?: string }

export interface BotMessage {
  msg_type: 'post'
  content: { post: { zh_cn: { title: string; content: Element[][] } } }
}

export interface BotDeps {
  settings: Pick<NoticeSettings, 'chatBaseUrl' | 'botToken' | 'mentions'>
  cwd?: string
  gitUsername?: (cwd: string) => Promise<string>
  fetch?: typeof fetch
  log?: Pick<Console, 'log' | 'error'>
  timeoutMs?: number
}

export const HOOK_PATH = '/open-apis/bot/v2/hook/'

/** git's configured user name, without surrounding white space; never through a shell. */
export function getGitUsername(cwd: string = process.cwd()): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile('git', ['config', 'user.name'], { cwd, encoding: 'utf8' }, (error, stdout) => {
      const name = stdout.trim()
      if (error) reject(error)
      else if (!name) reject(new Error('git 没有设置 user.name'))
      else resolve(name)
    })
  })
}

/** One mention per name, in order; a name the table lacks gives an element without a user id. */
export function getAtIds(names: readonly string[], table: Record<string, string>): Element[] {
  return names.map((name) => (Object.hasOwn(table, name) ? { tag: 'at', user_id: table[name] } : { tag: 'at' }))
}

export function buildBotMessage(args: BotMsgArgs, gitUser: string, table: Record<string, string>): BotMessage {
  return {
    msg_type: 'post',
    content: {
      post: {
        zh_cn: {
          title: `${args.platform} ${args.version} 已发布`,
          content: [
            [
              { tag: 'text', text: '下载地址: ' },
              { tag: 'a', text: `下载 ${args.version}`, href: args.href },
              ...getAtIds(args.ats, table),
            ],
            [{ tag: 'text', text: `发布人：${gitUser}` }],
          ],
        },
      },
    },
  }
}

/** The webhook as it may appear in a log line: the token is a secret. */
export const shownWebhook = (baseUrl: string) => `${baseUrl}${HOOK_PATH}***`

function field(body: unknown, key: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined
}

/** Posts the notice; resolves once the chat service has accepted it. The service refuses with
 *  HTTP 200 and a non-zero code, so only a 2xx answer whose code is 0 counts as sent. */
export async function sendBotMsg(args: BotMsgArgs, deps: BotDeps): Promise<void> {
  const { settings, log = console } = deps
  const cwd = deps.cwd ?? process.cwd()
  let gitUser: string
  try {
    gitUser = await (deps.gitUsername ?? getGitUsername)(cwd)
  } catch (err) {
    log.error('Error getting Git username:', err)
    throw err
  }
  const message = buildBotMessage(args, gitUser, settings.mentions)
  const shown = shownWebhook(settings.chatBaseUrl)
  const hide = (text: string) => text.split(settings.botToken).join('***')
  let res: Response
  try {
    res = await (deps.fetch ?? fetch)(`${settings.chatBaseUrl}${HOOK_PATH}${settings.botToken}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(message),
      signal: AbortSignal.timeout(deps.timeoutMs ?? 30_000),
    })
  } catch (err) {
    const cause = err instanceof Error && err.cause instanceof Error ? `: ${err.cause.message}` : ''
    throw new Error(hide(`飞书通知发送失败（${shown}）：${err instanceof Error ? err.message : String(err)}${cause}`))
  }
  const text = await res.text()
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    body = undefined
  }
  const code = field(body, 'code') ?? field(body, 'StatusCode')
  const statusMessage = field(body, 'StatusMessage') ?? field(body, 'msg')
  if (!res.ok || code !== 0) {
    throw new Error(hide(`飞书拒绝了通知（${shown}）：HTTP ${res.status}, code ${String(code)}, ${String(statusMessage ?? text.slice(0, 200))}`))
  }
  log.log(statusMessage, '已通知飞书')
}
