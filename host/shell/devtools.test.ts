/*
 * Checks NulFrames and DevToolsConnection over two in-memory streams, so no browser process is
 * needed. Most cases follow one path: a command is sent without awaiting it, the test waits until
 * its bytes have reached the fake browser, then writes an answer or event back and looks at the
 * promise or listener. The wait matters because streams deliver asynchronously. Each case builds
 * its own pipe, so command ids start again at 1 and answers can name them literally.
 */
import { PassThrough } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { ConnectionClosed, DevToolsConnection, NulFrames, ProtocolError } from './devtools.ts'

/**
 * One parsed command. A key that the connection left out of the JSON is missing here too.
 */
interface Sent {
  id: number
  method: string
  params?: unknown
  sessionId?: string
}

/** The browser's end of the pipe: what the client wrote, and a way to write back. */
function fakePipe() {
  // Named by direction: the connection reads fromBrowser as its input and writes to toBrowser as
  // its output.
  const toBrowser = new PassThrough()
  const fromBrowser = new PassThrough()
  const sent: Sent[] = []
  // Commands are split by the same class the connection reads with; the framing cases below check
  // that class directly.
  const frames = new NulFrames()
  const waiters: Array<() => void> = []
  toBrowser.on('data', (chunk: Buffer) => {
    for (const text of frames.push(chunk)) sent.push(JSON.parse(text) as Sent)
    // splice(0) empties the list before waking anyone, so a waiter that still needs more messages
    // can queue itself again for the next chunk.
    for (const wake of waiters.splice(0)) wake()
  })
  const connection = new DevToolsConnection(fromBrowser, toBrowser)
  return {
    connection,
    sent,
    /** resolves once the client has written `count` messages */
    async written(count: number): Promise<Sent[]> {
      // Checks the count again after every wake, since one chunk need not bring enough messages.
      // Returns at once when they are already there.
      while (sent.length < count) await new Promise<void>((resolve) => waiters.push(resolve))
      return sent
    },
    // With split, every byte is its own chunk, so the message is complete only when the final NUL
    // arrives.
    reply(message: object, split = false) {
      const bytes = Buffer.from(`${JSON.stringify(message)}\0`)
      if (!split) return void fromBrowser.write(bytes)
      for (const byte of bytes) fromBrowser.write(Buffer.from([byte]))
    },
    // Adds no NUL; the caller supplies the framing.
    raw: (text: string) => fromBrowser.write(text),
    // Ending the stream raises 'end' on the connection's input, which shuts the connection down.
    closeFromBrowser: () => fromBrowser.end(),
    toBrowser,
  }
}

describe('NUL framing', () => {
  it.each([
    ['one message in one chunk', ['{"a":1}\0'], ['{"a":1}']],
    ['two in one chunk', ['{"a":1}\0{"b":2}\0'], ['{"a":1}', '{"b":2}']],
    ['one across three chunks', ['{"a', '":', '1}\0'], ['{"a":1}']],
    ['a chunk ending mid-message', ['{"a":1}\0{"b"', ':2}\0'], ['{"a":1}', '{"b":2}']],
    ['a multi-byte character cut between chunks', [Buffer.from('{"t":"音"}\0').subarray(0, 8), Buffer.from('{"t":"音"}\0').subarray(8)], ['{"t":"音"}']],
  ])('%s', (_what, chunks, messages) => {
    // One instance takes all chunks of a case, because the unfinished tail is kept between pushes.
    // In the last case the cut at byte 8 falls after 6 ASCII bytes and 2 of the character's 3, so
    // decoding has to wait for the joined bytes.
    const frames = new NulFrames()
    expect(chunks.flatMap((c) => frames.push(Buffer.from(c)))).toEqual(messages)
  })
})

describe('the DevTools connection', () => {
  it('numbers each command, frames it with NUL and resolves the answer with its own id, in any order', async () => {
    const pipe = fakePipe()
    // Sent without params, so the message has no params key at all, while the explicit {} of the
    // next command is kept.
    const version = pipe.connection.browser.send('Browser.getVersion')
    const targets = pipe.connection.browser.send('Target.getTargets', {})
    const [first, second] = await pipe.written(2)
    expect(first).toEqual({ id: 1, method: 'Browser.getVersion' })
    expect(second).toEqual({ id: 2, method: 'Target.getTargets', params: {} })
    // Answered in reverse order, id 2 before id 1, so matching by arrival order would fail here.
    pipe.reply({ id: 2, result: { targetInfos: [] } })
    pipe.reply({ id: 1, result: { product: 'Chromium/156' } }, true)
    expect(await targets).toEqual({ targetInfos: [] })
    expect(await version).toMatchObject({ product: 'Chromium/156' })
  })

  it('rejects a command the browser answers with an error, naming the method', async () => {
    const pipe = fakePipe()
    const call = pipe.connection.browser.send('Target.closeTarget', { targetId: 'nope' })
    await pipe.written(1)
    pipe.reply({ id: 1, error: { code: -32602, message: 'No target with given id found' } })
    // Turns the rejection into a value, so both assertions can look at the same error.
    const error = await call.catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ProtocolError)
    expect(error).toMatchObject({ method: 'Target.closeTarget', code: -32602, message: 'Target.closeTarget: No target with given id found' })
  })

  it('hands events to their session\'s listeners only, and creates a session for each attached target', async () => {
    const pipe = fakePipe()
    const browserHeard: string[] = []
    const pageHeard: string[] = []
    pipe.connection.browser.on('Target.attachedToTarget', (event) => {
      browserHeard.push(event.sessionId)
      // Looking the session up inside the listener works only because the connection adds it
      // before emitting the attach event.
      pipe.connection.session(event.sessionId)!.on('Page.loadEventFired', (e) => pageHeard.push(`load ${e.timestamp}`))
    })
    // Stays silent unless a page session's event leaks to the browser's own session.
    pipe.connection.browser.on('Page.loadEventFired', () => browserHeard.push('not mine'))
    pipe.reply({ method: 'Target.attachedToTarget', params: { sessionId: 'S1', targetInfo: { targetId: 'T1', type: 'page' }, waitingForDebugger: true } })
    pipe.reply({ method: 'Page.loadEventFired', params: { timestamp: 7 }, sessionId: 'S1' })
    // No session has this id, so the event is dropped and 8 never shows up in pageHeard.
    pipe.reply({ method: 'Page.loadEventFired', params: { timestamp: 8 }, sessionId: 'unknown' })
    await expect.poll(() => pageHeard).toEqual(['load 7'])
    expect(browserHeard).toEqual(['S1'])

    // a session's commands carry its id
    const session = pipe.connection.session('S1')!
    const enabled = session.send('Page.enable')
    // Still id 1: events use no ids, and all sessions draw from the connection's one counter.
    expect((await pipe.written(1))[0]).toEqual({ id: 1, method: 'Page.enable', sessionId: 'S1' })
    pipe.reply({ id: 1, result: {}, sessionId: 'S1' })
    expect(await enabled).toEqual({})
  })

  it('attaches to a target in flatten mode', async () => {
    const pipe = fakePipe()
    const attaching = pipe.connection.attach('T9')
    expect((await pipe.written(1))[0]).toEqual({ id: 1, method: 'Target.attachToTarget', params: { targetId: 'T9', flatten: true } })
    // The event comes before the answer, so the session already exists when attach() resumes and
    // must be found, not created again.
    pipe.reply({ method: 'Target.attachedToTarget', params: { sessionId: 'S9', targetInfo: { targetId: 'T9', type: 'page' }, waitingForDebugger: false } })
    pipe.reply({ id: 1, result: { sessionId: 'S9' } })
    const session = await attaching
    expect(session.sessionId).toBe('S9')
    // Identity matters: listeners added to a second object for S9 would hear nothing.
    expect(pipe.connection.session('S9')).toBe(session)
  })

  it('ends a detached session: its unanswered commands are rejected, the others stay', async () => {
    const pipe = fakePipe()
    pipe.reply({ method: 'Target.attachedToTarget', params: { sessionId: 'S1', targetInfo: { targetId: 'T1', type: 'page' }, waitingForDebugger: false } })
    // The session exists only once the event has been read from the stream.
    await expect.poll(() => pipe.connection.session('S1')).toBeDefined()
    const session = pipe.connection.session('S1')!
    let closedWith: Error | undefined
    session.onClose((reason) => (closedWith = reason))
    // Takes id 1 and the browser's command id 2; only the first belongs to S1.
    const inSession = session.send('Runtime.evaluate', { expression: '1' })
    const inBrowser = pipe.connection.browser.send('Browser.getVersion')
    await pipe.written(2)
    pipe.reply({ method: 'Target.detachedFromTarget', params: { sessionId: 'S1' } })
    await expect(inSession).rejects.toBeInstanceOf(ConnectionClosed)
    // Needs no further wait: the rejection and the close listener happen in the same synchronous
    // pass.
    expect(closedWith).toBeInstanceOf(ConnectionClosed)
    expect(session.closed).toBe(true)
    expect(pipe.connection.session('S1')).toBeUndefined()
    // Rejected by the session itself with the stored detach reason; nothing is written to the
    // pipe.
    await expect(session.send('Page.enable')).rejects.toThrow(/detached/)
    // The browser's command outlived the detach and is still matched by its id.
    pipe.reply({ id: 2, result: { product: 'x' } })
    await expect(inBrowser).resolves.toMatchObject({ product: 'x' })
  })

  it('rejects everything unanswered when the browser closes the pipe, and every later command at once', async () => {
    const pipe = fakePipe()
    pipe.reply({ method: 'Target.attachedToTarget', params: { sessionId: 'S1', targetInfo: { targetId: 'T1', type: 'page' }, waitingForDebugger: false } })
    await expect.poll(() => pipe.connection.session('S1')).toBeDefined()
    // One command on each kind of session, since shutting down rejects them in separate steps.
    const calls = [pipe.connection.browser.send('Browser.getVersion'), pipe.connection.session('S1')!.send('Page.enable')]
    let browserClosed = false
    pipe.connection.browser.onClose(() => (browserClosed = true))
    await pipe.written(2)
    pipe.closeFromBrowser()
    // Each rejection reads as the method followed by the shared reason, such as "Page.enable: the
    // browser closed the pipe".
    for (const call of calls) await expect(call).rejects.toThrow(/closed the pipe/)
    expect(browserClosed).toBe(true)
    expect(pipe.connection.isClosed).toBe(true)
    await expect(pipe.connection.browser.send('Browser.getVersion')).rejects.toBeInstanceOf(ConnectionClosed)
  })

  it('closes on its side: unanswered commands rejected, the pipe to the browser ended', async () => {
    const pipe = fakePipe()
    const call = pipe.connection.browser.send('Browser.getVersion')
    await pipe.written(1)
    // Listens before close() so that 'finish' cannot be missed; if the output were never ended,
    // the await below would time out.
    const ended = new Promise((resolve) => pipe.toBrowser.once('finish', resolve))
    pipe.connection.close()
    await expect(call).rejects.toBeInstanceOf(ConnectionClosed)
    await ended
  })

  it('treats a message that is not JSON as the end of the connection', async () => {
    const pipe = fakePipe()
    const call = pipe.connection.browser.send('Browser.getVersion')
    await pipe.written(1)
    // The NUL completes the frame but the JSON is cut off, so id 1 is never read and the command
    // can only end through the shutdown.
    pipe.raw('{"id":1,"resu\0')
    await expect(call).rejects.toThrow(/not JSON/)
  })

  it('keeps going when a listener throws, and reports the error', async () => {
    const toBrowser = new PassThrough()
    const fromBrowser = new PassThrough()
    const failures: unknown[] = []
    // Built by hand because fakePipe() passes no options. Without onListenerError the error would
    // be thrown again on the next tick, outside the test's reach.
    const connection = new DevToolsConnection(fromBrowser, toBrowser, { onListenerError: (e) => failures.push(e) })
    const heard: number[] = []
    connection.browser.on('Page.loadEventFired', (e) => {
      if (e.timestamp === 1) throw new Error('listener broke')
      heard.push(e.timestamp)
    })
    // Both events go in one write, so the loop over that chunk's messages has to survive the first
    // listener's throw.
    fromBrowser.write('{"method":"Page.loadEventFired","params":{"timestamp":1}}\0{"method":"Page.loadEventFired","params":{"timestamp":2}}\0')
    await expect.poll(() => heard).toEqual([2])
    expect(failures).toEqual([new Error('listener broke')])
  })
})
