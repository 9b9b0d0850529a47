// Tests only: a host that implements the contract's download calls and sends the reports a test
// asks for. One transfer at a time, as the real host: a new request cancels the one in progress.
import type {
  HostBridge,
  HostReportEvent,
  ReportChannel,
  ReportListener,
  ReportPayload,
  RequestArgs,
  RequestChannel,
  RequestResult,
  SongData,
} from '@/core/bridge'

interface Running {
  song: SongData
  paused: boolean
  finish: (ok: boolean) => void
}

export type ResumeScript = 'ok' | 'false' | 'throw'

export class ScriptedHost implements HostBridge {
  readonly platform = 'linux' as const
  /** every downloadToFolder request, in order */
  readonly requests: SongData[] = []
  /** every request with its arguments */
  readonly calls: { channel: RequestChannel; args: unknown[] }[] = []
  /** folders that exist */
  readonly folders = new Set<string>()
  /** files that exist */
  readonly files = new Set<string>()
  pickAnswer = ''
  pauseFails = false
  resume: ResumeScript = 'ok'
  /** downloadToFolder answers false at once, with no report (a folder the host cannot use) */
  refuseFolder = false
  running: Running | undefined
  private readonly listeners = new Map<ReportChannel, ((event: HostReportEvent, payload: unknown) => void)[]>()

  send(): void {}

  attachDrag(): boolean {
    return false
  }

  on<C extends ReportChannel>(channel: C, listener: ReportListener<C>): void {
    const list = this.listeners.get(channel) ?? []
    list.push(listener as (event: HostReportEvent, payload: unknown) => void)
    this.listeners.set(channel, list)
  }

  /** Sends a report to the page's listeners. */
  emit<C extends ReportChannel>(channel: C, payload: ReportPayload<C>): void {
    for (const listener of this.listeners.get(channel) ?? []) listener({ channel }, payload)
  }

  calledWith(channel: RequestChannel): unknown[][] {
    return this.calls.filter((c) => c.channel === channel).map((c) => c.args)
  }

  async invoke<C extends RequestChannel>(channel: C, ...args: RequestArgs<C>): Promise<RequestResult<C>> {
    this.calls.push({ channel, args })
    await Promise.resolve()
    return (await this.answer(channel, args as unknown[])) as RequestResult<C>
  }

  // --- what a test makes the running transfer do

  progress(size: number): void {
    const r = this.need()
    this.emit('transferProgressed', { id: r.song.id, progress: { size, percent: (size / r.song.data.fileSize) * 100 } })
  }

  /** The file is saved under its name; answers the request true. */
  complete(): void {
    const r = this.need()
    this.running = undefined
    const { id, zrc, downloadPath, name, type, original } = r.song
    this.emit('transferCompleted', { id, zrc, localPath: `${downloadPath}/${name}.${type}`, original })
    r.finish(true)
  }

  /** The host ends the transfer by itself (a dropped connection: cancelled; a refused file: interrupted). */
  end(how: 'transferCanceled' | 'transferInterrupted'): void {
    const r = this.need()
    this.running = undefined
    this.emit(how, { id: r.song.id, zrc: r.song.zrc })
    r.finish(false)
  }

  private need(): Running {
    if (!this.running) throw new Error('no transfer is running')
    return this.running
  }

  private cancelRunning(): void {
    const r = this.running
    if (!r) return
    this.running = undefined
    this.emit('transferCanceled', { id: r.song.id, zrc: r.song.zrc })
    r.finish(false)
  }

  private answer(channel: RequestChannel, args: unknown[]): unknown {
    const controlId = () => (JSON.parse(String(args[0])) as { id: SongData['id'] }).id
    switch (channel) {
      case 'folderExists':
        return typeof args[0] === 'string' && this.folders.has(args[0])
      case 'fileExists':
        return typeof args[0] === 'string' && this.files.has(args[0])
      case 'pickFolder':
        return this.pickAnswer
      case 'downloadToFolder': {
        const song = JSON.parse(String(args[0])) as SongData
        this.requests.push(song)
        if (this.refuseFolder) return false
        this.cancelRunning()
        return new Promise<boolean>((finish) => {
          this.running = { song, paused: false, finish }
          this.emit('transferStarted', { id: song.id, zrc: song.data.zrc })
        })
      }
      case 'pauseTransfer':
        if (this.pauseFails) throw new Error('pause failed')
        if (this.running) this.running.paused = true
        return controlId()
      case 'resumeTransfer':
        if (this.resume === 'throw') throw new Error('resume failed')
        if (this.resume === 'false') return false
        if (this.running) this.running.paused = false
        return controlId()
      case 'cancelTransfer':
        if (this.running && String(this.running.song.id) === String(controlId())) this.cancelRunning()
        return undefined
      case 'cancelAllTransfers':
        this.cancelRunning()
        return undefined
      default:
        return undefined
    }
  }
}
