// A bare DevTools-protocol client over `--remote-debugging-pipe`, the kind of connection the host
// drives its window through: NUL-framed JSON, commands on the browser's fd 3, answers and events
// on its fd 4. Only what a reference measurement needs: commands with ids, flat sessions.
import { spawn } from 'node:child_process'
import type { Readable, Writable } from 'node:stream'

export interface PipeBrowser {
  send<T = unknown>(method: string, params?: Record<string, unknown>, sessionId?: string): Promise<T>
  close(): Promise<void>
}

interface Answer {
  id?: number
  result?: unknown
  error?: { message: string }
}

/**
 * Each command parks its promise in `pending` under a fresh id and the reader settles it by that
 * id, so answers may come in any order. Slots 3 and 4 of `stdio` become the child's fds 3 and 4,
 * and `detached` makes it the leader of its own process group, which `close` relies on.
 */
export function launchPipeBrowser(browserPath: string, args: string[], env: NodeJS.ProcessEnv): PipeBrowser {
  const child = spawn(browserPath, ['--remote-debugging-pipe', ...args], { env, stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'], detached: true })
  const toBrowser = child.stdio[3] as Writable
  const fromBrowser = child.stdio[4] as Readable
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>()
  let nextId = 1
  let buffered = ''
  // The stream's decoder holds back a character split between two chunks, which joining separately
  // decoded buffers would garble.
  fromBrowser.setEncoding('utf8')
  fromBrowser.on('data', (chunk: string) => {
    buffered += chunk
    // A chunk can end mid-message or carry several. After `{"id":1}\0{"id"` the first answer is
    // handled and `{"id"` stays buffered until a later chunk brings its NUL.
    for (let end = buffered.indexOf('\0'); end >= 0; end = buffered.indexOf('\0')) {
      const message = JSON.parse(buffered.slice(0, end)) as Answer
      buffered = buffered.slice(end + 1)
      const waiter = message.id === undefined ? undefined : pending.get(message.id)
      if (!waiter) continue // an event
      pending.delete(message.id!)
      if (message.error) waiter.reject(new Error(message.error.message))
      else waiter.resolve(message.result)
    }
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  // Without this, a caller awaiting an answer when the browser exits would wait forever.
  void exited.then(() => {
    for (const waiter of pending.values()) waiter.reject(new Error('the browser ended'))
    pending.clear()
  })
  return {
    send<T>(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<T> {
      const id = nextId++
      return new Promise<T>((resolve, reject) => {
        pending.set(id, { resolve: resolve as (v: unknown) => void, reject })
        toBrowser.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`)
      })
    },
    async close() {
      await this.send('Browser.close').catch(() => undefined)
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))])
      try {
        // The negative pid signals the whole group, so helpers that outlive the main process end
        // too; it throws when the group is already gone.
        process.kill(-child.pid!, 'SIGKILL')
      } catch {
        // ended
      }
    },
  }
}

/** A flat session on the first page target whose address starts with `prefix`. */
export async function attachToPage(browser: PipeBrowser, prefix: string, timeoutMs = 30_000): Promise<string> {
  // The page may not exist yet or may still have another address, so the targets are asked for
  // again every 20 ms.
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const { targetInfos } = await browser.send<{ targetInfos: Array<{ targetId: string; type: string; url: string }> }>('Target.getTargets')
    const target = targetInfos.find((t) => t.type === 'page' && t.url.startsWith(prefix))
    if (target) return (await browser.send<{ sessionId: string }>('Target.attachToTarget', { targetId: target.targetId, flatten: true })).sessionId
    if (Date.now() > deadline) throw new Error(`no page at ${prefix}`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}
