// One HTTP transfer into a `.part` file: streamed with back-pressure, pausable, resumable with a
// Range request once its connection has gone, and finished only when the bytes on disk are
// exactly the size that was declared for the file.
import { createWriteStream } from 'node:fs'
import { rm } from 'node:fs/promises'
import type { ClientRequest, IncomingMessage } from 'node:http'
import type { Writable } from 'node:stream'
import { judgeAnswer, validatorOf } from './answer.ts'
import { httpGet, type HttpAnswer } from './http-get.ts'
import { StallWatch } from './stall-watch.ts'
import { DEFAULT_TIMING, type Logger, type OpenFile, type TransferTiming } from './types.ts'

export type TransferEnd =
  | { state: 'completed'; path: string }
  | { state: 'cancelled' }
  | { state: 'interrupted'; error: Error }

export interface TransferOptions {
  url: string
  partPath: string
  declaredSize: number
  timing: TransferTiming
  /** turns the finished `.part` into the final file and answers the path it was saved under */
  finalize: (partPath: string) => Promise<string>
  onProgress?: (received: number, total: number) => void
  openFile?: OpenFile
  now?: () => number
  log?: Logger
  /** which addresses may be asked, redirects included; default any http(s) */
  allowUrl?: (url: string) => boolean
}

interface Connection {
  abort: AbortController
  req?: ClientRequest
  res?: IncomingMessage
}

type State = 'running' | 'paused' | 'finalizing' | 'ended'

// Exclusive: never an existing file, nor a link planted at the name (O_CREAT | O_EXCL does not
// follow links), so a transfer writes only into a file it made itself.
const openPart: OpenFile = (path) => createWriteStream(path, { flags: 'wx', mode: 0o644 })

function asError(err: unknown): Error {
  return err instanceof Error ? err : new Error(String(err))
}

function closed(file: Writable): Promise<void> {
  if (file.closed) return Promise.resolve()
  return new Promise((resolve, reject) => {
    file.once('close', resolve)
    file.once('error', reject)
  })
}

export class Transfer {
  readonly done: Promise<TransferEnd>
  private resolveDone!: (end: TransferEnd) => void
  private state: State = 'running'
  private started = false
  private settled = false
  private url: string
  private received = 0
  private total = 0
  private validator: string | undefined
  private file: Writable | undefined
  /** the `.part` at partPath is this transfer's own: only then is it ever removed */
  private partCreated = false
  private conn: Connection | undefined
  private waitingDrain = false
  private readonly stall: StallWatch
  private holdTimer: NodeJS.Timeout | undefined
  private lastProgressAt = Number.NEGATIVE_INFINITY
  private reportedBytes = -1
  private readonly now: () => number
  private readonly openFile: OpenFile

  constructor(private readonly opts: TransferOptions) {
    this.url = opts.url
    this.now = opts.now ?? (() => performance.now())
    this.openFile = opts.openFile ?? openPart
    const { idleTimeoutMs, slowWindowMs = DEFAULT_TIMING.slowWindowMs, slowFloorBytes = DEFAULT_TIMING.slowFloorBytes } = opts.timing
    this.stall = new StallWatch(
      { idleMs: idleTimeoutMs, windowMs: slowWindowMs, floorBytes: slowFloorBytes },
      this.now,
      () => this.state === 'running' && !this.waitingDrain,
      (err) => this.fail(err),
    )
    this.done = new Promise((resolve) => (this.resolveDone = resolve))
  }

  /** Starts the transfer once; resolves when it has ended, its `.part` gone unless completed. */
  start(): Promise<TransferEnd> {
    if (!this.started) {
      this.started = true
      void this.connect()
    }
    return this.done
  }

  pause(): void {
    if (this.state !== 'running') return
    this.state = 'paused'
    this.stall.stop()
    this.flow()
    this.emitProgress(true)
    this.holdTimer = setTimeout(() => this.letConnectionGo(), this.opts.timing.pauseHoldMs)
  }

  /** Runs again; true once bytes can flow, false when reopening failed (the transfer then ends). */
  async resume(): Promise<boolean> {
    if (this.state !== 'paused') return true
    this.state = 'running'
    clearTimeout(this.holdTimer)
    this.holdTimer = undefined
    if (this.conn) {
      this.flow()
      this.stall.touch()
      return true
    }
    return this.connect()
  }

  cancel(): Promise<TransferEnd> {
    if (this.state !== 'finalizing') void this.settle({ state: 'cancelled' })
    return this.done
  }

  private fail(err: unknown): void {
    if (this.state === 'finalizing') return
    void this.settle({ state: 'interrupted', error: asError(err) })
  }

  private async connect(): Promise<boolean> {
    const conn: Connection = { abort: new AbortController() }
    this.conn = conn
    const ranged = this.received > 0 && this.validator !== undefined
    const headers: Record<string, string> = ranged
      ? { Range: `bytes=${this.received}-`, 'If-Range': this.validator as string }
      : {}
    this.stall.touch()
    let answer: HttpAnswer
    try {
      answer = await httpGet(this.url, headers, conn.abort.signal, this.opts.allowUrl)
    } catch (err) {
      if (this.conn === conn) this.fail(err)
      return false
    }
    if (this.conn !== conn) {
      answer.req.destroy()
      return false
    }
    conn.req = answer.req
    conn.res = answer.res
    try {
      await this.accept(answer, ranged)
    } catch (err) {
      this.fail(err)
      return false
    }
    if (this.conn !== conn) return false
    this.stream(conn, answer.res)
    return true
  }

  /** Takes the answer on, or throws when it cannot give exactly the declared file. */
  private async accept({ res, url }: HttpAnswer, ranged: boolean): Promise<void> {
    const kind = judgeAnswer(res, { ranged, have: this.received, declared: this.opts.declaredSize })
    if (kind === 'fresh') {
      await this.openFresh()
      this.received = 0
      this.total = this.opts.declaredSize
      this.validator = validatorOf(res)
    }
    this.url = url
  }

  private async openFresh(): Promise<void> {
    const old = this.file
    this.file = undefined
    if (old) {
      old.destroy()
      await closed(old)
      // ended meanwhile: its cleanup has run, so no new `.part` may appear now
      if (this.settled) throw new Error('传输已结束')
    }
    // a fresh start over a `.part` of our own (the server ignored the resume): begin it anew
    if (this.partCreated) {
      await rm(this.opts.partPath, { force: true })
      this.partCreated = false
    }
    const file = this.openFile(this.opts.partPath)
    file.once('open', () => (this.partCreated = true))
    file.on('error', (err) => {
      if (this.file === file) this.fail(err)
    })
    this.file = file
  }

  private stream(conn: Connection, res: IncomingMessage): void {
    const lost = (err: Error): void => this.connectionLost(conn, err)
    res.on('data', (chunk: Buffer) => this.onData(conn, chunk))
    res.on('end', () => this.onEnd(conn))
    res.on('error', lost)
    res.on('close', () => {
      if (!res.complete) lost(new Error('连接在文件传完前断开'))
    })
    conn.req?.on('close', () => {
      if (!res.complete) lost(new Error('连接在文件传完前断开'))
    })
    this.flow()
    if (this.state === 'running') this.stall.touch()
  }

  private onData(conn: Connection, chunk: Buffer): void {
    if (this.conn !== conn || !this.file || this.settled) return
    this.received += chunk.length
    if (this.received > this.total) {
      this.fail(new Error('服务器发送的字节多于声明的大小'))
      return
    }
    this.stall.mark(chunk.length)
    if (!this.file.write(chunk)) {
      this.waitingDrain = true
      this.flow()
      const file = this.file
      file.once('drain', () => {
        if (this.file !== file) return
        this.waitingDrain = false
        this.flow()
        if (this.state === 'running') this.stall.touch()
      })
    }
    this.emitProgress(false)
  }

  private onEnd(conn: Connection): void {
    if (this.conn !== conn || this.settled) return
    if (this.received !== this.total) {
      this.fail(new Error(`只收到 ${this.received} / ${this.total} 字节`))
      return
    }
    void this.finish()
  }

  private connectionLost(conn: Connection, err: Error): void {
    if (this.conn !== conn || this.settled || this.state === 'finalizing') return
    if (this.state === 'paused') {
      // a paused transfer keeps its bytes; resume opens a new connection from here
      this.conn = undefined
      return
    }
    this.fail(err)
  }

  private async finish(): Promise<void> {
    this.state = 'finalizing'
    this.stall.stop()
    this.emitProgress(true)
    const file = this.file
    try {
      if (!file) throw new Error('没有写入文件')
      const written = closed(file)
      file.end()
      await written
      const path = await this.opts.finalize(this.opts.partPath)
      await this.settle({ state: 'completed', path })
    } catch (err) {
      await this.settle({ state: 'interrupted', error: asError(err) })
    }
  }

  /** The one place a transfer ends: drops the connection and, unless completed, the `.part`. */
  private async settle(end: TransferEnd): Promise<void> {
    if (this.settled) return
    this.settled = true
    this.state = 'ended'
    this.stall.stop()
    clearTimeout(this.holdTimer)
    this.dropConnection()
    if (end.state !== 'completed') {
      const file = this.file
      this.file = undefined
      try {
        if (file) {
          file.destroy()
          await closed(file).catch(() => undefined) // its error already ended the transfer
        }
        if (this.partCreated) await rm(this.opts.partPath, { force: true })
      } catch (err) {
        this.opts.log?.error('删除未完成的下载文件时发生错误：', this.opts.partPath, err)
      }
    }
    this.resolveDone(end)
  }

  private dropConnection(): void {
    const conn = this.conn
    this.conn = undefined
    if (!conn) return
    conn.abort.abort()
    conn.res?.destroy()
    conn.req?.destroy()
  }

  private letConnectionGo(): void {
    this.holdTimer = undefined
    if (this.state === 'paused') this.dropConnection()
  }

  /** The body flows only while running and the file keeps up. */
  private flow(): void {
    const res = this.conn?.res
    if (!res) return
    if (this.state === 'running' && !this.waitingDrain) res.resume()
    else res.pause()
  }

  private emitProgress(force: boolean): void {
    if (!this.opts.onProgress || this.total === 0 || this.received === this.reportedBytes) return
    const t = this.now()
    if (!force && t - this.lastProgressAt < this.opts.timing.progressIntervalMs) return
    this.lastProgressAt = t
    this.reportedBytes = this.received
    this.opts.onProgress(this.received, this.total)
  }
}
