// The host side of every bridge call: answers the app window's top frame only, takes only the
// channels of the contract, checks each payload before a service sees it.
import {
  CALL_GUARDS,
  isOneWayChannel,
  isRequestChannel,
  type CallPayload,
  type Channel,
  type OneWayChannel,
  type RequestChannel,
  type RequestResult,
} from './contract.ts'
import { isAppPageUrl, MAX_CALL_CHARS, type CallSource, type Dispatch } from './wire.ts'

export type OneWayHandler<C extends OneWayChannel> = (payload: CallPayload<C>) => void | Promise<void>
export type RequestHandler<C extends RequestChannel> = (payload: CallPayload<C>) => Promise<RequestResult<C>>

/** One handler per channel of the contract, in registration order. */
export type ServiceTable = { [C in OneWayChannel]: OneWayHandler<C> } & { [C in RequestChannel]: RequestHandler<C> }

export interface DispatcherLog {
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

export interface DispatcherOptions {
  log?: DispatcherLog
}

export class BridgeRefusal extends Error {
  override name = 'BridgeRefusal'
}

/** The app window's top frame showing the app's own page (not a blob:, data: or about: document). */
export function isAppTopFrame(source: CallSource): boolean {
  return source.isTopFrame === true && typeof source.frameUrl === 'string' && isAppPageUrl(source.frameUrl)
}

/**
 * A call as it crossed the wire: the JSON text of `[channel, payload]`. Its length is checked
 * before it is parsed, so an oversized call costs the host nothing more than its refusal.
 */
export function decodeCall(text: string): { channel: string; payload: unknown } {
  if (text.length > MAX_CALL_CHARS) {
    throw new BridgeRefusal(`the call is ${text.length} characters long, more than the bridge takes (${MAX_CALL_CHARS})`)
  }
  let args: unknown
  try {
    args = JSON.parse(text)
  } catch {
    throw new BridgeRefusal('the call is not JSON')
  }
  if (!Array.isArray(args) || args.length > 2 || typeof args[0] !== 'string') throw new BridgeRefusal('the call is not [channel, payload]')
  return { channel: args[0], payload: args[1] }
}

export function createDispatcher(table: ServiceTable, options: DispatcherOptions = {}): Dispatch {
  const log = options.log ?? console

  const refuse = (why: string): Promise<never> => {
    log.warn('拒绝页面调用：', why)
    return Promise.reject(new BridgeRefusal(why))
  }

  return async (source: CallSource, channel: string, payload: unknown): Promise<unknown> => {
    if (!isAppTopFrame(source)) return refuse(`caller ${String(source.frameUrl)} is not the app window`)
    if (!isOneWayChannel(channel) && !isRequestChannel(channel)) return refuse(`unknown channel ${String(channel)}`)
    if (!Object.hasOwn(table, channel)) return refuse(`no service for ${channel}`)
    const guard = CALL_GUARDS[channel as Channel] as (value: unknown) => boolean
    if (!guard(payload)) return refuse(`bad payload for ${channel}`)

    // The table's type pairs each channel with its handler; the guard above checked the payload.
    const handler = table[channel] as (value: unknown) => unknown
    if (isOneWayChannel(channel)) {
      // One-way: the page waits for nothing; a failure is logged here and the host goes on.
      try {
        await handler(payload)
      } catch (err) {
        log.error('Uncaught Exception:', err)
      }
      return undefined
    }
    return handler(payload)
  }
}
