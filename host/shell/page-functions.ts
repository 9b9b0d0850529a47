// Functions of the host that the page calls and whose answers it awaits, over one DevTools
// binding (Runtime.addBinding). In every document the script below takes the binding away from
// the page's scripts and puts in its place one function per name, each returning a promise. A
// call crosses as text, "<call id> <name> <JSON of the arguments>"; the host answers into the
// calling document's own context, so no other document sees the answer.
import type { Protocol } from 'devtools-protocol'
import type { CallSource } from '../bridge/wire.ts'
import type { Logger } from '../services/ports.ts'
import { ConnectionClosed, type DevToolsSession } from './devtools.ts'

/** Runtime.addBinding name; the page never sees it (the script removes it). */
export const RAW_BINDING = '__lumatrackBinding'
/** page function the host calls with (call id, ok, value or error message) */
export const ANSWER_FUNCTION = '__lumatrackAnswer'

const PAGE_SOURCE = String.raw`
(function (config) {
  'use strict';
  var binding = window[config.binding];
  if (typeof binding !== 'function') return;
  delete window[config.binding];
  var pending = new Map();
  var lastId = 0;
  var fixed = function (name, value) {
    Object.defineProperty(window, name, { value: value, writable: false, configurable: false, enumerable: false });
  };
  fixed(config.answer, function (id, ok, value) {
    var call = pending.get(id);
    if (!call) return;
    pending.delete(id);
    if (ok) call.resolve(value); else call.reject(new Error(String(value)));
  });
  config.names.forEach(function (name) {
    fixed(name, function () {
      var args = Array.prototype.slice.call(arguments);
      while (args.length && args[args.length - 1] === undefined) args.pop();
      return new Promise(function (resolve, reject) {
        var id = ++lastId;
        pending.set(id, { resolve: resolve, reject: reject });
        try {
          binding(id + ' ' + name + ' ' + JSON.stringify(args));
        } catch (err) {
          pending.delete(id);
          reject(err);
        }
      });
    });
  });
})`

/** The script that defines the page functions `names` in a document. */
export function pageFunctionsScript(names: readonly string[]): string {
  return `${PAGE_SOURCE.trim()}(${JSON.stringify({ binding: RAW_BINDING, answer: ANSWER_FUNCTION, names })});\n`
}

/** One page function of the host: who called, and the JSON text of the arguments (unread). */
export type PageFunction = (source: CallSource, argsText: string) => Promise<unknown>

/** The host's end: the functions by name, each call answered into the document it came from. */
export class PageFunctions {
  readonly script: string

  constructor(
    private readonly functions: Readonly<Record<string, PageFunction>>,
    private readonly log: Logger,
  ) {
    this.script = pageFunctionsScript(Object.keys(functions))
  }

  /** Answers the calls of a session's documents; `sourceOf` tells who a context is. */
  listen(session: DevToolsSession, sourceOf: (contextId: number) => CallSource): void {
    session.on('Runtime.bindingCalled', (event) => this.onCall(session, event, sourceOf(event.executionContextId)))
  }

  private onCall(session: DevToolsSession, event: Protocol.Runtime.BindingCalledEvent, source: CallSource): void {
    if (event.name !== RAW_BINDING) return
    const call = parsePageCall(event.payload)
    const fn = call && Object.hasOwn(this.functions, call.name) ? this.functions[call.name] : undefined
    if (!call || !fn) {
      this.log.warn('拒绝页面调用：', 'a binding call that is not one of the page functions')
      return
    }
    answerPageCall(session, event.executionContextId, call.id, fn(source, call.argsText)).catch((error: unknown) =>
      // mostly a document gone before its answer
      this.log.warn('a page call was not answered:', error instanceof Error ? error.message : error),
    )
  }

  /** A frame of another process (a sandboxed frame): the functions there too, so its calls are
   *  refused like any frame's. Its address is the frame's own. */
  async prepareFrame(frame: DevToolsSession, target: Protocol.Target.TargetInfo, waiting: boolean): Promise<void> {
    const source: CallSource = { frameUrl: target.url, isTopFrame: false }
    frame.on('Page.frameNavigated', ({ frame: navigated }) => {
      if (navigated.id === target.targetId) source.frameUrl = navigated.url
    })
    this.listen(frame, () => source)
    try {
      // sent together: a frame that waits answers only once it runs, and it takes the commands
      // in order, so the binding and the script are in place before its document
      await Promise.all([
        // scripts for new documents and bindings take effect with these domains on
        frame.send('Page.enable'),
        frame.send('Runtime.enable'),
        frame.send('Runtime.addBinding', { name: RAW_BINDING }),
        // a frame that already runs its document (a srcdoc) gets the functions there too
        frame.send('Page.addScriptToEvaluateOnNewDocument', { source: this.script, runImmediately: !waiting }),
        waiting ? frame.send('Runtime.runIfWaitingForDebugger') : undefined,
      ])
    } catch (error) {
      // a frame that moves to another process detaches, and comes back as a new one
      if (error instanceof ConnectionClosed) return
      this.log.warn('a frame could not be prepared:', error instanceof Error ? error.message : error)
    }
  }
}

export interface PageCall {
  id: number
  name: string
  /** the JSON text of the argument list, not yet read */
  argsText: string
}

/** One binding payload; undefined when it is not a call of the script above. */
export function parsePageCall(payload: string): PageCall | undefined {
  const match = /^(\d{1,15}) ([A-Za-z_$][\w$]{0,63}) /.exec(payload)
  if (!match) return undefined
  return { id: Number(match[1]), name: match[2], argsText: payload.slice(match[0].length) }
}

const ANSWER_SOURCE = `function (fn, id, ok, value) { var answer = window[fn]; if (typeof answer === 'function') answer(id, ok, value); }`

/** Settles call `id` in the document of `contextId` with the handler's outcome. */
export async function answerPageCall(session: DevToolsSession, contextId: number, id: number, outcome: Promise<unknown>): Promise<void> {
  let ok = true
  let value: unknown
  try {
    value = await outcome
  } catch (error) {
    ok = false
    value = error instanceof Error ? error.message : String(error)
  }
  await session.send('Runtime.callFunctionOn', {
    functionDeclaration: ANSWER_SOURCE,
    executionContextId: contextId,
    arguments: [{ value: ANSWER_FUNCTION }, { value: id }, { value: ok }, value === undefined ? {} : { value }],
  })
}
