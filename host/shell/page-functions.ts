// Functions of the host that the page calls and whose answers it awaits, over one DevTools
// binding (Runtime.addBinding). In every document the script below takes the binding away from
// the page's scripts and puts in its place one function per name, each returning a promise. A
// call crosses as text, "<call id> <name> <JSON of the arguments>"; the host answers into the
// calling document's own context, so no other document sees the answer.
import type { DevToolsSession } from './devtools.ts'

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
