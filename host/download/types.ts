// The records of the download protocol (from the bridge contract) and the ports the downloader needs.
import type { Writable } from 'node:stream'
import type { ReportChannels } from '../bridge/contract.ts'

export type { DownloadControl, RecordId, SongData, TransferProgress } from '../bridge/contract.ts'

/** The reports the downloader sends. */
export type DownloadReports = Pick<
  ReportChannels,
  | 'transferStarted'
  | 'transferProgressed'
  | 'transferCompleted'
  | 'transferCanceled'
  | 'transferInterrupted'
  | 'transferObjectDestroyed'
  | 'hostToast'
>

export type ReportFn = <K extends keyof DownloadReports>(channel: K, payload: DownloadReports[K]) => void

export interface Logger {
  info(...args: unknown[]): void
  error(...args: unknown[]): void
}

/** The timers and clock a transfer uses; tests shorten the waits. */
export interface TransferTiming {
  /** no byte for this long while running (or no answer to a request) ends the transfer */
  idleTimeoutMs: number
  /** a pause longer than this lets the connection go; resume then reopens with a Range request */
  pauseHoldMs: number
  /** at most one progress report per this period */
  progressIntervalMs: number
  /** fewer than slowFloorBytes over this long while running ends the transfer too (a trickle) */
  slowWindowMs?: number
  slowFloorBytes?: number
}

export const DEFAULT_TIMING: Required<TransferTiming> = {
  idleTimeoutMs: 30_000,
  pauseHoldMs: 15_000,
  progressIntervalMs: 100,
  slowWindowMs: 60_000,
  slowFloorBytes: 16 * 1024,
}

/** Opens the `.part` file for writing; tests inject a failing one (disk full). */
export type OpenFile = (path: string) => Writable
