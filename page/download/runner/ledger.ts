// Which end report belongs to which transfer request. The host's reports carry only the record
// id, and the page may ask again for the same record (a restart after a failed pause or resume,
// a resume before any byte); the host then cancels the earlier transfer itself. Its end report
// is the page's own doing and must not be taken for a failure of the new transfer.
import type { RecordId } from '@/core/bridge'

interface Request {
  started: boolean
  ended: boolean
  answered: boolean
  /** the page itself replaced or cancelled it: its end is no news */
  byPage: boolean
}

export interface RequestHandle {
  /** the host answered the request (the transfer is over, or never began) */
  answered(): void
}

export class TransferLedger {
  private readonly byId = new Map<string, Request[]>()

  /** A new request for the record: every earlier unanswered one is being replaced by the page. */
  sent(id: RecordId): RequestHandle {
    const list = this.list(id)
    for (const r of list) if (!r.answered) r.byPage = true
    const request: Request = { started: false, ended: false, answered: false, byPage: false }
    list.push(request)
    return {
      answered: () => {
        request.answered = true
        this.prune(id)
      },
    }
  }

  /** The page asked the host to cancel the record's transfer. */
  cancelledByPage(id: RecordId): void {
    for (const r of this.list(id)) if (!r.ended) r.byPage = true
  }

  started(id: RecordId): void {
    const r = this.list(id).find((x) => !x.started && !x.ended)
    if (r) r.started = true
  }

  /** An end report (completed, cancelled, interrupted) for the record: true when the page caused it. */
  ended(id: RecordId): boolean {
    const list = this.list(id)
    const r = list.find((x) => x.started && !x.ended) ?? list.find((x) => !x.ended)
    if (!r) return false
    r.ended = true
    this.prune(id)
    return r.byPage
  }

  clear(): void {
    this.byId.clear()
  }

  private list(id: RecordId): Request[] {
    const key = String(id)
    let list = this.byId.get(key)
    if (!list) {
      list = []
      this.byId.set(key, list)
    }
    return list
  }

  // A request is forgotten once answered and either ended or never started.
  private prune(id: RecordId): void {
    const key = String(id)
    const left = (this.byId.get(key) ?? []).filter((r) => !(r.answered && (r.ended || !r.started)))
    if (left.length) this.byId.set(key, left)
    else this.byId.delete(key)
  }
}
