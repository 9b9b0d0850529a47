// The host's one-at-a-time downloader: the page asks for one file at a time; a new request
// cancels the transfer in progress. Every started transfer ends with exactly one of
// transferCompleted, transferCanceled or transferInterrupted.
import { randomBytes } from 'node:crypto'
import { constants } from 'node:fs'
import { access } from 'node:fs/promises'
import { join } from 'node:path'
import { commitPart } from './free-name.ts'
import { makeFolder } from './make-folder.ts'
import { parseControl, parseSongData, RefusedDownload, sameId } from './song-data.ts'
import { Transfer, type TransferEnd } from './transfer.ts'
import {
  DEFAULT_TIMING,
  type DownloadReports,
  type Logger,
  type OpenFile,
  type RecordId,
  type ReportFn,
  type SongData,
  type TransferTiming,
} from './types.ts'

export const MKDIR_FAILED = '自动创建目录时出错，错误位置: mkdirSync'

/** The name a transfer writes to until the file is whole: hidden, random, of the client's own
 *  form, so it is never a file of the user's and never predictable. */
export const PART_NAME = /^\.lumatrack-[0-9a-f]{16}\.part$/
export const partName = (): string => `.lumatrack-${randomBytes(8).toString('hex')}.part`

export interface DownloaderDeps {
  report: ReportFn
  /** whether the folder lies under a download folder the user chose; others are refused */
  allowFolder: (folder: string) => boolean | Promise<boolean>
  log?: Logger
  timing?: Partial<TransferTiming>
  openFile?: OpenFile
  now?: () => number
}

interface Tracked {
  id: RecordId
  transfer: Transfer
}

/** A request that has not started its transfer yet; a cancel meanwhile stops it from starting. */
interface Pending {
  id: RecordId
  aborted: boolean
}

export class Downloader {
  /** the tracked transfer, at most one, under "currDownload" */
  private readonly downloads = new Map<'currDownload', Tracked>()
  private readonly pending = new Set<Pending>()
  private turn: Promise<void> = Promise.resolve()
  private readonly timing: TransferTiming
  private readonly log: Logger

  constructor(private readonly deps: DownloaderDeps) {
    this.timing = { ...DEFAULT_TIMING, ...deps.timing }
    this.log = deps.log ?? console
  }

  /** True only when the file was saved whole under its name (or a free variant of it). */
  async downloadToFolder(json: string): Promise<boolean> {
    let song: SongData
    try {
      song = parseSongData(json)
      if (!(await this.deps.allowFolder(song.downloadPath))) {
        throw new RefusedDownload(`下载目录不在用户选择的下载目录内：${song.downloadPath}`)
      }
    } catch (err) {
      if (!(err instanceof RefusedDownload)) throw err
      this.log.error('下载文件时发生错误：', err.message)
      return false
    }
    const me: Pending = { id: song.id, aborted: false }
    this.pending.add(me)
    const release = await this.takeTurn()
    let transfer: Transfer
    try {
      if (me.aborted || !(await this.prepareFolder(song.downloadPath)) || me.aborted) return false
      await this.cancelTracked()
      if (me.aborted) return false
      transfer = this.createTransfer(song)
      this.downloads.set('currDownload', { id: song.id, transfer })
      this.send('transferStarted', { id: song.id, zrc: song.data.zrc })
      void transfer.start()
    } catch (err) {
      this.failedCall(err)
      return false
    } finally {
      this.pending.delete(me)
      release()
    }
    const end = await transfer.done
    if (this.downloads.get('currDownload')?.transfer === transfer) this.downloads.delete('currDownload')
    this.sendEnd(song, end)
    return end.state === 'completed'
  }

  /** Pauses whatever transfer is tracked; answers the given id. */
  async pauseTransfer(json: string): Promise<RecordId> {
    const { id } = parseControl(json)
    this.downloads.get('currDownload')?.transfer.pause()
    return id
  }

  /** Resumes the tracked transfer; false when that failed. */
  async resumeTransfer(json: string): Promise<RecordId | false> {
    try {
      const { id } = parseControl(json)
      const tracked = this.downloads.get('currDownload')
      if (tracked && !(await tracked.transfer.resume())) return false
      return id
    } catch (err) {
      this.log.error('恢复下载时发生错误：', err)
      return false
    }
  }

  /** Cancels only the transfer (or not yet started request) of this id. */
  async cancelTransfer(json: string): Promise<void> {
    const { id } = parseControl(json)
    for (const p of this.pending) if (sameId(p.id, id)) p.aborted = true
    const tracked = this.downloads.get('currDownload')
    if (tracked && sameId(tracked.id, id)) {
      this.downloads.delete('currDownload')
      await tracked.transfer.cancel()
    }
  }

  async cancelAllTransfers(): Promise<void> {
    for (const p of this.pending) p.aborted = true
    await this.cancelTracked()
  }

  private async cancelTracked(): Promise<void> {
    const tracked = this.downloads.get('currDownload')
    if (!tracked) return
    this.downloads.delete('currDownload')
    await tracked.transfer.cancel()
  }

  /** Requests start their transfers one after another, in the order they came. */
  private takeTurn(): Promise<() => void> {
    let release!: () => void
    const mine = new Promise<void>((resolve) => (release = resolve))
    const before = this.turn
    this.turn = before.then(() => mine)
    return before.then(() => release)
  }

  private async prepareFolder(folder: string): Promise<boolean> {
    try {
      await makeFolder(folder)
    } catch (err) {
      this.log.error('自动创建目录时出错：', err)
      this.send('hostToast', { type: 'error', message: MKDIR_FAILED })
    }
    try {
      await access(folder, constants.W_OK)
      return true
    } catch (err) {
      this.log.error('下载目录不可访问：', folder, err)
      return false
    }
  }

  private createTransfer(song: SongData): Transfer {
    const { id, name, type, downloadPath } = song
    return new Transfer({
      url: song.url,
      partPath: join(downloadPath, partName()),
      declaredSize: song.data.fileSize,
      timing: this.timing,
      finalize: (part) => commitPart(part, downloadPath, name, type),
      onProgress: (size, total) => this.send('transferProgressed', { id, progress: { size, percent: (size / total) * 100 } }),
      openFile: this.deps.openFile,
      now: this.deps.now,
      log: this.log,
    })
  }

  private sendEnd(song: SongData, end: TransferEnd): void {
    const { id, zrc } = song
    switch (end.state) {
      case 'completed':
        this.send('transferCompleted', { id, zrc, localPath: end.path, original: song.original })
        break
      case 'cancelled':
        this.log.info('item.cancel() was called')
        this.send('transferCanceled', { id, zrc })
        break
      case 'interrupted':
        this.log.error('下载文件时发生错误：', song.url, end.error.message)
        this.send('transferInterrupted', { id, zrc })
        break
    }
  }

  private failedCall(err: unknown): void {
    this.log.error('下载文件时发生错误：', err)
    if (err instanceof Error && err.message.includes('Object has been destroyed')) {
      this.send('transferObjectDestroyed', undefined)
    }
  }

  /** A report that cannot reach the page must not break the transfer. */
  private send<K extends keyof DownloadReports>(channel: K, payload: DownloadReports[K]): void {
    try {
      this.deps.report(channel, payload)
    } catch (err) {
      this.log.error('向页面发送下载报告时发生错误：', channel, err)
    }
  }
}
