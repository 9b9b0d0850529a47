// A small DevTools protocol client: NUL-framed JSON messages on a pipe (Chromium's
// --remote-debugging-pipe), ids and their answers, events, and one session per attached target
// (flatten mode: every session's messages share the one pipe, told apart by sessionId).
// Every command and event is typed from the protocol's own definitions.
import { EventEmitter } from 'node:events'
import type { Readable, Writable } from 'node:stream'
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping.js'

export type Command = keyof ProtocolMapping.Commands
export type CommandParams<C extends Command> = ProtocolMapping.Commands[C]['paramsType']
export type CommandResult<C extends Command> = ProtocolMapping.Commands[C]['returnType']
export type EventName = keyof ProtocolMapping.Events
export type EventParams<E extends EventName> = ProtocolMapping.Events[E]
export type EventListener<E extends EventName> = (...params: EventParams<E>) => void

/** The browser answered a command with an error. */
export class ProtocolError extends Error {
  override name = 'ProtocolError'
  constructor(
    readonly method: string,
    readonly code: number,
    message: string,
  ) {
    super(`${method}: ${message}`)
  }
}

/** The pipe or the session went away before the answer came. */
export class ConnectionClosed extends Error {
  override name = 'ConnectionClosed'
}

interface Incoming {
  id?: number
  method?: string
  params?: unknown
  result?: unknown
  error?: { code: number; message: string; data?: string }
  sessionId?: string
}

interface Pending {
  method: string
  session: DevToolsSession
  resolve: (value: unknown) => void
  reject: (error: Error) => void
}

/** Splits a byte stream into the messages between NUL bytes (a message may span chunks). */
export class NulFrames {
  private parts: Buffer[] = []

  push(chunk: Buffer): string[] {
    const out: string[] = []
    let start = 0
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      this.parts.push(chunk.subarray(start, end))
      out.push(Buffer.concat(this.parts).toString('utf8'))
      this.parts = []
      start = end + 1
    }
    if (start < chunk.length) this.parts.push(chunk.subarray(start))
    return out
  }
}

/** One target's session, or the browser's own (no sessionId). */
export class DevToolsSession {
  private readonly events = new EventEmitter()
  private closedBy: Error | undefined

  constructor(
    private readonly connection: DevToolsConnection,
    readonly sessionId: string | undefined,
  ) {
    // a session's listeners are few and known; no leak warning for many events of one name
    this.events.setMaxListeners(0)
  }

  get closed(): boolean {
    return this.closedBy !== undefined
  }

  send<C extends Command>(method: C, ...params: CommandParams<C>): Promise<CommandResult<C>> {
    if (this.closedBy) return Promise.reject(this.closedBy)
    return this.connection.request(this, method, params[0]) as Promise<CommandResult<C>>
  }

  on<E extends EventName>(event: E, listener: EventListener<E>): this {
    this.events.on(event, listener as (...args: unknown[]) => void)
    return this
  }

  off<E extends EventName>(event: E, listener: EventListener<E>): this {
    this.events.off(event, listener as (...args: unknown[]) => void)
    return this
  }

  /** Called once the session has ended (detached, or the pipe closed). */
  onClose(listener: (reason: Error) => void): this {
    this.events.once(CLOSED, listener)
    return this
  }

  /** @internal the connection hands each of the session's events here */
  emitEvent(method: string, params: unknown): void {
    this.events.emit(method, params)
  }

  /** @internal */
  end(reason: Error): void {
    if (this.closedBy) return
    this.closedBy = reason
    this.events.emit(CLOSED, reason)
    this.events.removeAllListeners()
  }
}

const CLOSED = Symbol('closed')

export interface ConnectionOptions {
  /** a listener that threw; the connection goes on */
  onListenerError?: (error: unknown) => void
}

/**
 * The pipe to one browser. `input` is what the browser writes (its fd 4), `output` what it reads
 * (its fd 3). `browser` is the browser's own session; `session(id)` gives an attached target's,
 * known from the Target.attachedToTarget event that announced it.
 */
export class DevToolsConnection {
  readonly browser: DevToolsSession
  private nextId = 1
  private readonly pending = new Map<number, Pending>()
  private readonly sessions = new Map<string, DevToolsSession>()
  private readonly frames = new NulFrames()
  private closeReason: Error | undefined

  constructor(
    private readonly input: Readable,
    private readonly output: Writable,
    private readonly options: ConnectionOptions = {},
  ) {
    this.browser = new DevToolsSession(this, undefined)
    input.on('data', (chunk: Buffer) => {
      for (const text of this.frames.push(chunk)) this.receive(text)
    })
    input.on('end', () => this.shut(new ConnectionClosed('the browser closed the pipe')))
    input.on('close', () => this.shut(new ConnectionClosed('the browser closed the pipe')))
    input.on('error', (error: Error) => this.shut(new ConnectionClosed(`the pipe failed: ${error.message}`)))
    output.on('error', (error: Error) => this.shut(new ConnectionClosed(`the pipe failed: ${error.message}`)))
  }

  get isClosed(): boolean {
    return this.closeReason !== undefined
  }

  /** The session of an attached target; undefined once it detached or was never announced. */
  session(sessionId: string): DevToolsSession | undefined {
    return this.sessions.get(sessionId)
  }

  /** Attaches to a target (flatten mode) and resolves its session. */
  async attach(targetId: string): Promise<DevToolsSession> {
    const { sessionId } = await this.browser.send('Target.attachToTarget', { targetId, flatten: true })
    return this.sessions.get(sessionId) ?? this.addSession(sessionId)
  }

  /** Ends the connection: every unanswered command is rejected; the browser sees the pipe close. */
  close(): void {
    this.shut(new ConnectionClosed('the connection was closed'))
    this.output.end()
  }

  /** @internal */
  request(session: DevToolsSession, method: string, params: unknown): Promise<unknown> {
    if (this.closeReason) return Promise.reject(this.closeReason)
    const id = this.nextId++
    const message: Record<string, unknown> = { id, method }
    if (params !== undefined) message.params = params
    if (session.sessionId !== undefined) message.sessionId = session.sessionId
    return new Promise((resolve, reject) => {
      this.pending.set(id, { method, session, resolve, reject })
      this.output.write(`${JSON.stringify(message)}\0`)
    })
  }

  private addSession(sessionId: string): DevToolsSession {
    const session = new DevToolsSession(this, sessionId)
    this.sessions.set(sessionId, session)
    return session
  }

  private receive(text: string): void {
    let message: Incoming
    try {
      message = JSON.parse(text) as Incoming
    } catch {
      this.shut(new ConnectionClosed(`the browser sent a message that is not JSON: ${text.slice(0, 200)}`))
      return
    }
    if (typeof message.id === 'number') {
      this.answer(message.id, message)
      return
    }
    if (typeof message.method !== 'string') return
    // sessions come and go with these events, before anyone listening hears of them
    if (message.method === 'Target.attachedToTarget') {
      const { sessionId } = message.params as { sessionId: string }
      if (!this.sessions.has(sessionId)) this.addSession(sessionId)
    }
    const target = message.sessionId === undefined ? this.browser : this.sessions.get(message.sessionId)
    try {
      target?.emitEvent(message.method, message.params)
    } catch (error) {
      this.listenerFailed(error)
    }
    if (message.method === 'Target.detachedFromTarget') {
      const { sessionId } = message.params as { sessionId: string }
      this.endSession(sessionId, new ConnectionClosed('the target detached'))
    }
  }

  private answer(id: number, message: Incoming): void {
    const pending = this.pending.get(id)
    if (!pending) return
    this.pending.delete(id)
    if (message.error) {
      const detail = message.error.data ? `${message.error.message} (${message.error.data})` : message.error.message
      pending.reject(new ProtocolError(pending.method, message.error.code, detail))
    } else {
      pending.resolve(message.result)
    }
  }

  private endSession(sessionId: string, reason: Error): void {
    const session = this.sessions.get(sessionId)
    if (!session) return
    this.sessions.delete(sessionId)
    for (const [id, pending] of this.pending) {
      if (pending.session !== session) continue
      this.pending.delete(id)
      pending.reject(new ConnectionClosed(`${pending.method}: ${reason.message}`))
    }
    this.settle(() => session.end(reason))
  }

  private shut(reason: Error): void {
    if (this.closeReason) return
    this.closeReason = reason
    for (const id of [...this.sessions.keys()]) this.endSession(id, reason)
    for (const pending of this.pending.values()) pending.reject(new ConnectionClosed(`${pending.method}: ${reason.message}`))
    this.pending.clear()
    this.settle(() => this.browser.end(reason))
  }

  private settle(run: () => void): void {
    try {
      run()
    } catch (error) {
      this.listenerFailed(error)
    }
  }

  private listenerFailed(error: unknown): void {
    if (this.options.onListenerError) this.options.onListenerError(error)
    else process.nextTick(() => { throw error })
  }
}
