// What a handler gets to work with.
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http'
import type { UserRecord } from '../state/model.ts'
import type { StateStore } from '../state/store.ts'
import type { Catalogue } from '../media/catalogue.ts'
import type { ObjectStore } from '../storage/objects.ts'
import type { Recorder } from '../storage/recorder.ts'
import type { Fault } from './faults.ts'
import type { Fields } from './input.ts'

/** The parts of the running service that handlers may use. */
export interface ServiceEnv {
  /** base URL the client reaches the service at; file URLs in answers start with it */
  readonly url: string
  readonly dataDir: string
  /** the one SMS code that signs anybody in */
  readonly smsCode: string
  readonly faultsEnabled: boolean
  readonly catalogue: Catalogue
  readonly objects: ObjectStore
  /** the release bucket's objects (the release scripts' object storage) */
  readonly bucket: ObjectStore
  readonly recorder: Recorder
}

export interface RouteContext {
  method: string
  /** the path without query, as sent (percent-encoding kept) */
  path: string
  /** values of ":name" segments and, under "*", the rest of the path; decoded */
  params: Record<string, string>
  query: Record<string, string>
  headers: IncomingHttpHeaders
  /** the parsed JSON body; undefined without one */
  body: unknown
  /** the query for GET and DELETE, the body's fields for POST and PUT */
  fields: Fields
  /** the "ZR-User-Token" header, empty when absent */
  token: string
  /** the person the token belongs to; null when the token is unknown */
  user: UserRecord | null
  state: StateStore
  service: ServiceEnv
}

/** The context of a route that needs sign-in: the framework has already checked the token. */
export interface AuthedContext extends RouteContext {
  user: UserRecord
}

/** The context of a raw route, which writes its own answer (files, uploads, recordings). */
export interface RawContext extends RouteContext {
  req: IncomingMessage
  res: ServerResponse
  /** a fault that changes how the body travels ("drop", "size", "chunked"); pass it to writeBody */
  fault: Fault | null
}

export type Handler<C extends RouteContext> = (ctx: C) => unknown
export type RawHandler = (ctx: RawContext) => void | Promise<void>
