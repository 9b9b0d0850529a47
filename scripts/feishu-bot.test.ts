/*
 * Checks the release notice from the message that is built to the request that is posted, with no
 * network. The send tests pass sendBotMsg a set of dependencies whose fetch and log write into
 * arrays, then compare those arrays with what should have gone out. The last test runs real git in
 * a temporary folder.
 */
import { execFile } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { buildBotMessage, getGitUsername, sendBotMsg, type BotDeps } from './feishu-bot.ts'

const TOKEN = '1b4e28ba-2fa1-11d2-883f-0016d3cca427'
const TABLE = { 张三: '7000000000000000001' }
const args = { platform: 'Mac正式版', version: 'v0.3.0', href: 'https://cdn.example/Lumatrack/release/Lumatrack-0.3.0.dmg', ats: ['张三', '无名'] }

/**
 * An Error as the answer is thrown from fetch, as a lost connection would be; a Response is
 * returned. `over` is spread last, so it replaces the defaults. A Response body can be read only
 * once, so one answer serves one send.
 */
function deps(answer: Response | Error, over: Partial<BotDeps> = {}): BotDeps & { sent: Array<{ url: string; body: unknown }>; lines: string[] } {
  const sent: Array<{ url: string; body: unknown }> = []
  const lines: string[] = []
  return {
    settings: { chatBaseUrl: 'https://chat.example', botToken: TOKEN, mentions: TABLE },
    gitUsername: async () => '发布员',
    fetch: (async (url: string, init: RequestInit) => {
      // Recorded before the answer is given, so a failed send leaves its request here too.
      sent.push({ url, body: JSON.parse(String(init.body)) })
      if (answer instanceof Error) throw answer
      return answer
    }) as typeof fetch,
    log: { log: (...a: unknown[]) => lines.push(a.join(' ')), error: (...a: unknown[]) => lines.push(a.join(' ')) },
    sent,
    lines,
    ...over,
  }
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })

describe('the release notice', () => {
  it('is a post titled with the edition and version, the link, one mention per name and the releaser', () => {
    expect(buildBotMessage(args, '发布员', TABLE).content.post.zh_cn).toEqual({
      title: 'Mac正式版 v0.3.0 已发布',
      content: [
        [
          { tag: 'text', text: '下载地址: ' },
          { tag: 'a', text: '下载 v0.3.0', href: args.href },
          { tag: 'at', user_id: '7000000000000000001' },
          // a name the table lacks
          { tag: 'at' },
        ],
        [{ tag: 'text', text: '发布人：发布员' }],
      ],
    })
    // With no names the first row keeps just the label and the link: 2 + 0 elements.
    expect(buildBotMessage({ ...args, ats: [] }, '发布员', TABLE).content.post.zh_cn.content[0]).toHaveLength(2)
  })

  it('is sent to the webhook; the answer\'s StatusMessage is logged with "已通知飞书"', async () => {
    const d = deps(json({ StatusCode: 0, StatusMessage: 'success', code: 0, msg: 'success' }))
    await sendBotMsg(args, d)
    expect(d.sent.map((s) => s.url)).toEqual([`https://chat.example/open-apis/bot/v2/hook/${TOKEN}`])
    expect(d.lines).toEqual(['success 已通知飞书'])
  })

  // Each row fails at a different point: 19021 is not 0 although HTTP is 200; 500 fails although
  // the code is 0; HTML does not parse, so the code is undefined; the last never gets a response.
  it.each([
    ['a refusal with HTTP 200 and a non-zero code', json({ code: 19021, msg: 'sign match fail' })],
    ['an HTTP error', json({ code: 0 }, 500)],
    ['an answer that is no JSON', new Response('<html>bad gateway</html>', { status: 200 })],
    ['no connection', new TypeError('fetch failed')],
  ])('fails on %s, naming the webhook without its token', async (_name, answer) => {
    const d = deps(answer)
    // A send that resolves gives undefined here, so the next expectation fails instead of passing
    // unnoticed.
    const err = await sendBotMsg(args, d).then(() => undefined, (e: unknown) => e as Error)
    expect(err?.message).toContain('https://chat.example/open-apis/bot/v2/hook/***')
    expect(err?.message).not.toContain(TOKEN)
    expect(d.lines.join('\n')).not.toContain('已通知飞书')
  })

  it('sends nothing when git has no user name: "Error getting Git username:"', async () => {
    // The name is fetched before the message is built, so this rejection must leave `sent` empty.
    const d = deps(json({ code: 0 }), { gitUsername: () => Promise.reject(new Error('no name')) })
    await expect(sendBotMsg(args, d)).rejects.toThrow('no name')
    expect(d.sent).toEqual([])
    expect(d.lines).toEqual(['Error getting Git username: Error: no name'])
  })

  it('reads git\'s user name without the line break git ends it with', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'lumatrack-git-'))
    try {
      // A repository of its own takes the setting, so the user's global git configuration is
      // neither read for the name nor changed.
      await promisify(execFile)('git', ['init', '-q'], { cwd: dir })
      // The outer spaces must go and the inner one must stay.
      await promisify(execFile)('git', ['config', 'user.name', ' 发布 员 '], { cwd: dir })
      expect(await getGitUsername(dir)).toBe('发布 员')
    } finally {
      await rm(dir, { recursive: true, force: true })
    }
  })
})
