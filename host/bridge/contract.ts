// The one contract between the page and the host: every channel with its argument and result,
// every report with its payload, and the page's view of the bridge (`HostBridge`, `api`).
// The page imports this file, so it holds types and small self-contained checks only: no imports.

// ---------------------------------------------------------------------------------------------
// Records

/** A download record id, as the server gives it. */
export type RecordId = string | number

export type HostPlatform = 'darwin' | 'win32' | 'linux'

export interface WindowResizeData {
  /** true: the window may be resized; false: it is set to 1180 x 720 and held there */
  resize: boolean
}

/** A press on the page's window-drag region: the point pressed, in device pixels from the
 *  window's top-left corner (the page's client position times its device pixel ratio). */
export interface WindowGrab {
  x: number
  y: number
}

/** A toast. */
export interface HostMessage {
  type: 'error' | 'success'
  message: string
}

/** A rename, passed as a record. */
export interface FileMap {
  oldPath: string
  newPath: string
}

/** One file of one version to download; sent as JSON text. */
export interface SongData {
  /** the queued download (server download record); echoed in every report */
  id: RecordId
  /** the track */
  zrc: string
  url: string
  /** the version's record with its file kind's fields over it; the host reads fileSize and zrc */
  data: { fileSize: number; zrc: string; [field: string]: unknown }
  /** file name without extension */
  name: string
  /** extension without the dot */
  type: string
  /** full path of the folder to save into */
  downloadPath: string
  /** true: lossless; false: 320 kbps */
  original: boolean
}

/** Which queued download a pause, resume or cancel means; sent as JSON text. */
export interface DownloadControl {
  id: RecordId
}

export interface TransferProgress {
  /** bytes of this file received so far */
  size: number
  /** received / total * 100, not rounded */
  percent: number
}

export interface TransferStartedEvent {
  id: RecordId
  /** the version's zrc (SongData.data.zrc) */
  zrc: string
}

export interface TransferProgressEvent {
  id: RecordId
  progress: TransferProgress
}

export interface TransferCompletedEvent {
  id: RecordId
  /** the track's zrc (SongData.zrc) */
  zrc: string
  /** the path the file was saved under */
  localPath: string
  original: boolean
}

export interface TransferCanceledEvent {
  id: RecordId
  zrc: string
}

export interface TransferInterruptedEvent {
  id: RecordId
  zrc: string
}

/** One audio file found by the folder scan. */
export interface FileInfo {
  id: number
  name: string
  path: string
  /** megabytes with two decimals */
  size: string
  /** modification time, ms since the epoch */
  time: number
  artists: string
  album: string
  alia: string
  /** "mm:ss" */
  duration: string
}

// ---------------------------------------------------------------------------------------------
// Channels. The channel text is the operation's name, except that the toast request (`echoToast`)
// and the toast report (`hostToast`) share the one toast channel.

export const TOAST_CHANNEL = 'hostToast'
export const UPDATE_CHECK_CHANNEL = 'checkForUpdate'
/** The window property in which the host's bridge script names the service to use at run time. */
export const RUNTIME_SERVICE_URL = '__LUMATRACK_SERVICE_URL__'

/** One-way operations, page to host: the argument list of each. */
export interface OneWayChannels {
  minimizeWindow: []
  toggleMaximizeWindow: []
  restoreWindow: []
  hideWindow: []
  closeAndQuit: []
  setWindowResizable: [data: WindowResizeData]
  openDeveloperTools: []
  /** The pointer went down on a window-drag region: the window follows it while the button stays down. */
  startWindowDrag: [grab: WindowGrab]
  checkForUpdate: []
  /** Hands the file to the page ahead of a drag-out; `HostBridge.attachDrag` adds it to the drag. */
  startFileDrag: [path: string]
  /** Sent by the bridge script on every resize of the window: the host re-reads the maximized state. */
  windowResized: []
}

/** Requests, page to host: the argument list and the result of each. */
export interface RequestChannels {
  /** echoToast: the host sends the same message back as the `hostToast` report */
  hostToast: { args: [message: HostMessage]; result: void }
  getMusicFolder: { args: []; result: string }
  /** never fails: false for a missing path or any failure */
  fileExists: { args: [path?: string | null]; result: boolean }
  folderExists: { args: [path?: string | null]; result: boolean }
  /** false when either path lies outside the download folder or newPath already exists */
  renamePath: { args: [map: FileMap]; result: boolean }
  /** the chosen folder, '' when cancelled or when no file can be saved there (the host tells the
   *  user); fails when the picker fails */
  pickFolder: { args: [startFolder?: string | null]; result: string }
  /** fails with the scan's error */
  scanFolder: { args: [folder: string]; result: FileInfo[] }
  copyText: { args: [text: string]; result: boolean }
  /** false for a path outside the download folder */
  removeFile: { args: [path: string]; result: boolean }
  revealInFolder: { args: [path: string]; result: boolean }
  /** the JSON text of a SongData; true only for a completed transfer; non-JSON text fails */
  downloadToFolder: { args: [songData: string]; result: boolean }
  /** the JSON text of a DownloadControl; answers its id */
  pauseTransfer: { args: [control: string]; result: RecordId }
  /** answers the id; false when resuming failed */
  resumeTransfer: { args: [control: string]; result: RecordId | false }
  cancelTransfer: { args: [control: string]; result: void }
  cancelAllTransfers: { args: []; result: void }
  /** the stored sign-in token, '' when none is stored (or it cannot be read) */
  readToken: { args: []; result: string }
  /** stores the token encrypted; true when stored */
  writeToken: { args: [token: string]; result: boolean }
  /** forgets the token; true when none is stored afterwards */
  clearToken: { args: []; result: boolean }
}

/** Reports, host to page: the payload of each (undefined: none). */
export interface ReportChannels {
  applicationStarted: undefined
  windowMaximized: boolean
  transferStarted: TransferStartedEvent
  transferProgressed: TransferProgressEvent
  transferCompleted: TransferCompletedEvent
  transferCanceled: TransferCanceledEvent
  transferInterrupted: TransferInterruptedEvent
  transferObjectDestroyed: undefined
  /** percent of the update package received, 0 to 100 */
  updatePackageProgress: number
  /** the update package download failed (its error text); the page closes its progress dialog */
  updateDownloadFailed: string
  installBegins: undefined
  hostToast: HostMessage
}

export type OneWayChannel = keyof OneWayChannels
export type RequestChannel = keyof RequestChannels
export type ReportChannel = keyof ReportChannels
export type Channel = OneWayChannel | RequestChannel

export type OneWayArgs<C extends OneWayChannel> = OneWayChannels[C]
export type RequestArgs<C extends RequestChannel> = RequestChannels[C]['args']
export type RequestResult<C extends RequestChannel> = RequestChannels[C]['result']
export type ReportPayload<C extends ReportChannel> = ReportChannels[C]
/** What travels on the wire for a call: its first argument (undefined when it has none). */
export type CallPayload<C extends Channel> =
  C extends OneWayChannel ? OneWayArgs<C>[0] : C extends RequestChannel ? RequestArgs<C>[0] : never

// ---------------------------------------------------------------------------------------------
// The page's view

/** The message-event object a HostBridge listener gets first: which report it is, nothing more. */
export interface HostReportEvent {
  readonly channel: ReportChannel
}

export type ReportListener<C extends ReportChannel> = (event: HostReportEvent, payload: ReportPayload<C>) => void

/** Defined by the host's bridge script; absent in an ordinary browser. */
export interface HostBridge {
  /** the host's operating system */
  readonly platform: HostPlatform
  /** A one-way message; nothing comes back. */
  send<C extends OneWayChannel>(channel: C, ...args: OneWayArgs<C>): void
  /** A request; resolves the host's result, rejects when the host's handler fails. */
  invoke<C extends RequestChannel>(channel: C, ...args: RequestArgs<C>): Promise<RequestResult<C>>
  /** Calls the listener with the event object and the payload of every report on the channel;
   *  listeners stay for the life of the page. */
  on<C extends ReportChannel>(channel: C, listener: ReportListener<C>): void
  /**
   * Inside a dragstart handler, synchronously: adds the file that `startFileDrag` handed over for
   * this path to the drag. False when no file for that path is ready (the page then cancels its
   * drag). Call `send('startFileDrag', path)` ahead of the drag, e.g. when the pointer goes down.
   */
  attachDrag(event: DragEvent, path: string): boolean
}

/** The narrow toast bridge. */
export interface HostApi {
  /** Forwards only on the toast channel and the update-check channel; drops everything else. */
  send(channel: string, payload?: unknown): void
  /** Registers the listener only for the toast channel; it gets the HostMessage alone. */
  receive(channel: string, listener: (message: HostMessage) => void): void
}

declare global {
  interface Window {
    HostBridge?: HostBridge
    api?: HostApi
  }
}

// ---------------------------------------------------------------------------------------------
// Checks of what crosses the bridge (the host checks every call; tests check reports)

export type Guard<T> = (value: unknown) => value is T

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)
const isNone = (v: unknown): v is undefined => v === undefined || v === null
export const isString: Guard<string> = (v): v is string => typeof v === 'string'
const isOptionalString: Guard<string | null | undefined> = (v): v is string | null | undefined =>
  isNone(v) || typeof v === 'string'
const isFiniteNumber: Guard<number> = (v): v is number => typeof v === 'number' && Number.isFinite(v)
const isBoolean: Guard<boolean> = (v): v is boolean => typeof v === 'boolean'

export const isRecordId: Guard<RecordId> = (v): v is RecordId =>
  (typeof v === 'string' && v !== '') || isFiniteNumber(v)

export const isWindowResizeData: Guard<WindowResizeData> = (v): v is WindowResizeData =>
  isObject(v) && isBoolean(v.resize)

// X11 coordinates are 16-bit; a window's pixels lie between 0 and that
const isWindowPixel = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 32767

export const isWindowGrab: Guard<WindowGrab> = (v): v is WindowGrab =>
  isObject(v) && isWindowPixel(v.x) && isWindowPixel(v.y)

export const isHostMessage: Guard<HostMessage> = (v): v is HostMessage =>
  isObject(v) && (v.type === 'error' || v.type === 'success') && isString(v.message)

export const isFileMap: Guard<FileMap> = (v): v is FileMap =>
  isObject(v) && isString(v.oldPath) && isString(v.newPath)

export const isDownloadControl: Guard<DownloadControl> = (v): v is DownloadControl =>
  isObject(v) && isRecordId(v.id)

const isTransferRef = (v: unknown): v is { id: RecordId; zrc: string } =>
  isObject(v) && isRecordId(v.id) && isString(v.zrc)

// The guard maps are the one list of the channels: each map's type has one key per channel of its
// kind, so a channel without a guard, or a guard without a channel, fails the type check.

/** The check of every one-way call's payload, by channel. */
export const ONE_WAY_GUARDS: { [C in OneWayChannel]: Guard<CallPayload<C>> } = {
  minimizeWindow: isNone,
  toggleMaximizeWindow: isNone,
  restoreWindow: isNone,
  hideWindow: isNone,
  closeAndQuit: isNone,
  setWindowResizable: isWindowResizeData,
  openDeveloperTools: isNone,
  startWindowDrag: isWindowGrab,
  checkForUpdate: isNone,
  startFileDrag: isString,
  windowResized: isNone,
}

/** The check of every request's payload, by channel. */
export const REQUEST_GUARDS: { [C in RequestChannel]: Guard<CallPayload<C>> } = {
  hostToast: isHostMessage,
  getMusicFolder: isNone,
  fileExists: isOptionalString,
  folderExists: isOptionalString,
  renamePath: isFileMap,
  pickFolder: isOptionalString,
  scanFolder: isString,
  copyText: isString,
  removeFile: isString,
  revealInFolder: isString,
  downloadToFolder: isString,
  pauseTransfer: isString,
  resumeTransfer: isString,
  cancelTransfer: isString,
  cancelAllTransfers: isNone,
  readToken: isNone,
  writeToken: isString,
  clearToken: isNone,
}

/** The check of every call's payload, by channel. */
export const CALL_GUARDS: { [C in Channel]: Guard<CallPayload<C>> } = { ...ONE_WAY_GUARDS, ...REQUEST_GUARDS }

/** The check of every report's payload, by channel. */
export const REPORT_GUARDS: { [C in ReportChannel]: Guard<ReportPayload<C>> } = {
  applicationStarted: isNone,
  windowMaximized: isBoolean,
  transferStarted: isTransferRef,
  transferProgressed: (v): v is TransferProgressEvent =>
    isObject(v) && isRecordId(v.id) && isObject(v.progress) &&
    isFiniteNumber(v.progress.size) && isFiniteNumber(v.progress.percent),
  transferCompleted: (v): v is TransferCompletedEvent =>
    isObject(v) && isString(v.localPath) && isBoolean(v.original) && isTransferRef(v),
  transferCanceled: isTransferRef,
  transferInterrupted: isTransferRef,
  transferObjectDestroyed: isNone,
  updatePackageProgress: isFiniteNumber,
  updateDownloadFailed: isString,
  installBegins: isNone,
  hostToast: isHostMessage,
}

const channelsOf = <C extends string>(guards: Record<C, unknown>): readonly C[] => Object.keys(guards) as C[]

export const ONE_WAY_CHANNELS = channelsOf(ONE_WAY_GUARDS)
export const REQUEST_CHANNELS = channelsOf(REQUEST_GUARDS)
export const REPORT_CHANNELS = channelsOf(REPORT_GUARDS)

export function isOneWayChannel(channel: unknown): channel is OneWayChannel {
  return typeof channel === 'string' && Object.hasOwn(ONE_WAY_GUARDS, channel)
}

export function isRequestChannel(channel: unknown): channel is RequestChannel {
  return typeof channel === 'string' && Object.hasOwn(REQUEST_GUARDS, channel)
}

/** Parses a JSON-text argument and checks its shape; throws on text that is not JSON or a bad shape. */
export function parseJsonArg<T>(text: string, guard: Guard<T>, what: string): T {
  const value: unknown = JSON.parse(text)
  if (!guard(value)) throw new TypeError(`${what}: unexpected shape`)
  return value
}
