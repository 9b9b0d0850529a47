// The fault soak of the download road: many downloads (both qualities, one to four versions)
// through the real client, with seeded faults at the service on the files and a pause, resume or
// cancel every few downloads; then every file, the queue and the server's records are checked.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import type { CatalogueTrack } from '../../../localservice/media/catalogue.ts'
import type { FaultSpec } from '../../../localservice/framework/faults.ts'
import { PART_NAME } from '../../../host/download/downloader.ts'
import { sameBytes, sleep, until, walk, type DownloadRig, type Place, type QueueRow, type StoredRecord } from './download-rig.ts'

export interface SoakOptions {
  count: number
  seed: number
  /** downloads queued together; none of them shares a served file with another */
  batch?: number
  log?: (line: string) => void
}

export interface SoakFigures {
  downloads: number
  /** downloads by their number of versions, and how many were lossless */
  byVersions: Record<number, number>
  lossless: number
  completed: number
  failed: number
  cancelled: number
  paused: number
  /** pauses long enough for the host to let the connection go (resumed with a range) */
  longPauses: number
  /** faults the service applied, by mode */
  faults: Record<string, number>
  files: number
  corrupted: number
  strayParts: number
  /** files in the download folder that no download should have made */
  unexpected: number
  /** downloads whose server record does not match the disk */
  recordsDisagreeing: number
  /** failed entries shown "下载失败" on the queue page */
  failedShown: number
  durationMs: number
}

export interface SoakResult {
  figures: SoakFigures
  /** every expectation the run broke, one line each; empty for a clean run */
  problems: string[]
}

/** A fault that makes the file unobtainable: the entry must end failed. */
type FatalKind = 'drop' | 'size' | 'status' | 'hang'
type FaultKind = FatalKind | 'stall' | 'trickle'
type Control = 'none' | 'pause' | 'cancel-running' | 'cancel-waiting'

interface Planned {
  n: number
  track: CatalogueTrack
  original: boolean
  places: Place[]
  faults: (FaultKind | null)[]
  control: Control
  /** the version during whose transfer a running control acts */
  controlAt: number
  pauseMs: number
  /** what happened */
  cancelled: boolean
  paused: boolean
}

const FATAL: readonly FaultKind[] = ['drop', 'size', 'status', 'hang']
/** a pause longer than the host holds a paused connection (15 s) */
const LONG_PAUSE_MS = 16_000

/** mulberry32: small, seeded, the same run every time */
function generator(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function pick<T>(random: () => number, weighted: readonly [T, number][]): T {
  let r = random() * weighted.reduce((sum, [, w]) => sum + w, 0)
  for (const [value, w] of weighted) if ((r -= w) < 0) return value
  return weighted[weighted.length - 1][0]
}

function plan(rig: DownloadRig, opts: SoakOptions, random: () => number): Planned[] {
  const combos = rig.client.service.catalogue.tracks.flatMap((track) => [false, true].map((original) => ({ track, original })))
  if (combos.length < opts.count) throw new Error(`only ${combos.length} track and quality pairs for ${opts.count} downloads`)
  for (let i = combos.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[combos[i], combos[j]] = [combos[j], combos[i]]
  }
  return combos.slice(0, opts.count).map(({ track, original }, n) => {
    const places = rig.placesOf(track, original)
    const faults: (FaultKind | null)[] = places.map(() => null)
    for (let i = 0; i < places.length; i++) {
      if (random() >= 0.16) continue
      const kind = pick<FaultKind>(random, [['drop', 2], ['size', 2], ['status', 2], ['stall', 2], ['trickle', 2], ['hang', 1]])
      // a hang is only ever noticed on the first file (the page gives up a download without progress)
      faults[i] = kind === 'hang' && i > 0 ? 'stall' : kind
      if (FATAL.includes(faults[i]!)) break
    }
    let control: Control = 'none'
    if (n % 4 === 3) control = pick<Control>(random, [['pause', 2], ['cancel-running', 1], ['cancel-waiting', 1]])
    const controlAt = Math.floor(random() * places.length)
    if (control === 'pause' || control === 'cancel-running') {
      // the control finds the file in transfer: nothing fatal before it, and it flows slowly
      for (let i = 0; i <= controlAt; i++) if (FATAL.includes(faults[i] as FaultKind)) faults[i] = null
      faults[controlAt] = 'trickle'
    }
    const pauseMs = random() < 0.08 ? LONG_PAUSE_MS : 300 + Math.floor(random() * 1500)
    return { n, track, original, places, faults, control, controlAt, pauseMs, cancelled: false, paused: false }
  })
}

function faultSpec(kind: FaultKind, place: Place, random: () => number): FaultSpec {
  const path = place.served
  const size = statSync(place.source).size
  switch (kind) {
    case 'drop': return { path, mode: 'drop' }
    case 'size': return { path, mode: 'size', sizeDelta: random() < 0.5 ? 1 : -1 - Math.floor(random() * 1000) }
    case 'status': return { path, mode: 'status', status: random() < 0.7 ? 500 : 503 }
    case 'stall': return { path, mode: 'stall', stallMs: 300 + Math.floor(random() * 2200) }
    case 'hang': return { path, mode: 'stall' }
    case 'trickle': return { path, mode: 'trickle', bytesPerSecond: Math.max(20_000, Math.ceil(size / 2.5)) }
  }
}

/** The next downloads to queue together: no served file twice, so each fault meets its own download. */
function nextBatch(pending: Planned[], size: number): Planned[] {
  const taken = new Set<string>()
  const batch: Planned[] = []
  for (const d of [...pending]) {
    if (batch.length === size) break
    if (d.places.some((p) => taken.has(p.served))) continue
    for (const p of d.places) taken.add(p.served)
    batch.push(d)
    pending.splice(pending.indexOf(d), 1)
  }
  // a download to cancel while it waits goes in last, behind the others
  return [...batch.filter((d) => d.control !== 'cancel-waiting'), ...batch.filter((d) => d.control === 'cancel-waiting')]
}

const rowOf = (rows: QueueRow[], d: Planned) => rows.find((r) => r.zrc === d.track.zrc && r.original === d.original)

function partSizes(d: Planned): number[] {
  const dir = dirname(d.places[d.controlAt].path)
  if (!existsSync(dir)) return []
  return readdirSync(dir).filter((n) => PART_NAME.test(n)).map((n) => statSync(join(dir, n)).size)
}

async function runControl(rig: DownloadRig, d: Planned, problems: string[]): Promise<void> {
  const { zrc } = d.track
  const label = `#${d.n} ${zrc}/${d.original ? 'wav' : 'mp3'}`
  // queued once its record has been answered
  await until(`${label} queued`, async () => rowOf(await rig.queue(), d) !== undefined, 30_000).catch(() => undefined)
  if (d.control === 'cancel-waiting') {
    d.cancelled = await rig.page.evaluate(([z, o]) => window.downloadTest.cancel(z, o), [zrc, d.original] as [string, boolean])
    return
  }
  // a running control waits for its file to be in transfer with bytes flowing into its .part
  let caught = false
  let seen = ''
  await until(`${label} in transfer`, async () => {
    const row = rowOf(await rig.queue(), d)
    seen = `${JSON.stringify(row)} ${partSizes(d)}`
    if (!row || row.error) return true
    caught = row.current && row.fileIndex === d.controlAt && row.progress > 0 && partSizes(d).some((n) => n > 0)
    return caught
  }, 120_000).catch(() => undefined)
  if (!caught) {
    problems.push(`${label}: its file ${d.controlAt} was never seen in transfer (${d.control}; last seen ${seen})`)
    return
  }
  if (d.control === 'cancel-running') {
    d.cancelled = await rig.page.evaluate(([z, o]) => window.downloadTest.cancel(z, o), [zrc, d.original] as [string, boolean])
    return
  }
  d.paused = await rig.page.evaluate(([z, o]) => window.downloadTest.pause(z, o), [zrc, d.original] as [string, boolean])
  if (!d.paused) return
  await sleep(500)
  const held = [rowOf(await rig.queue(), d)?.progress, ...partSizes(d)]
  await sleep(Math.max(0, d.pauseMs - 500))
  const after = [rowOf(await rig.queue(), d)?.progress, ...partSizes(d)]
  if (JSON.stringify(after) !== JSON.stringify(held)) problems.push(`${label}: moved while paused (${held} -> ${after})`)
  await rig.page.evaluate(([z, o]) => window.downloadTest.resume(z, o), [zrc, d.original] as [string, boolean])
}

export async function runSoak(rig: DownloadRig, opts: SoakOptions): Promise<SoakResult> {
  const started = Date.now()
  const log = opts.log ?? (() => undefined)
  const random = generator(opts.seed)
  const planned = plan(rig, opts, random)
  const pending = [...planned]
  const problems: string[] = []
  const faultsHit: Record<string, number> = {}
  const fatalHit = new Set<Planned>()

  await rig.clearFaults()
  while (pending.length) {
    const batch = nextBatch(pending, opts.batch ?? 8)
    const owners = new Map<string, { d: Planned; kind: FaultKind; index: number }>()
    for (const d of batch) {
      for (const [index, kind] of d.faults.entries()) {
        if (!kind) continue
        await rig.addFault(faultSpec(kind, d.places[index], random))
        owners.set(d.places[index].served, { d, kind, index })
      }
    }
    for (const d of batch) await rig.download(d.track.zrc, d.original)
    // the queue's order is that of the record answers: each control watches for its own turn
    await Promise.all(batch.filter((d) => d.control !== 'none').map((d) => runControl(rig, d, problems)))
    // a download without progress is given up within ten seconds; a hang waits that long
    await until('the batch to end', async () => {
      if (!(await rig.idle())) return false
      const [rows, records] = await Promise.all([rig.queue(), rig.records()])
      return batch.every((d) => d.cancelled || rowOf(rows, d)?.error ||
        records.some((r) => r.zrc === d.track.zrc && r.original === d.original && r.reports > 0))
    }, 180_000)
    const unhit = new Set((await rig.listFaults()).map((f) => f.path))
    await rig.clearFaults()
    for (const [served, { d, kind }] of owners) {
      if (unhit.has(served)) continue
      faultsHit[kind] = (faultsHit[kind] ?? 0) + 1
      if (FATAL.includes(kind)) fatalHit.add(d)
    }
    log(`soak: ${planned.length - pending.length}/${planned.length} downloads, ${Math.round((Date.now() - started) / 1000)} s`)
  }

  // a transfer the page gave up may still be open at the host: it ends by itself, leaving no .part
  await until('no part file', async () => walk(rig.dlDir).every((f) => !PART_NAME.test(basename(f))), 40_000).catch(() => undefined)

  const rows = await rig.queue()
  const records = await rig.records()
  const onDisk = walk(rig.dlDir)
  const strayParts = onDisk.filter((f) => PART_NAME.test(basename(f))).length
  const known = new Map(planned.flatMap((d) => d.places.map((p) => [p.path, p] as const)))
  const unexpected = onDisk.filter((f) => !PART_NAME.test(basename(f)) && !known.has(f))
  for (const f of unexpected) problems.push(`unexpected file ${f}`)
  if (strayParts) problems.push(`${strayParts} .part files left`)

  let corrupted = 0
  let files = 0
  const whole = new Map<string, boolean>()
  for (const [path, place] of known) {
    if (!existsSync(path)) continue
    files++
    const same = sameBytes(path, place.source)
    whole.set(path, same)
    if (!same) {
      corrupted++
      problems.push(`corrupted file ${path}`)
    }
  }

  let completed = 0
  let failed = 0
  let recordsDisagreeing = 0
  for (const d of planned) {
    const label = `#${d.n} ${d.track.zrc}/${d.original ? 'wav' : 'mp3'} (${d.faults.map((f) => f ?? '-').join(',')}; ${d.control})`
    const row = rowOf(rows, d)
    const mine = records.filter((r) => r.zrc === d.track.zrc && r.original === d.original)
    const present = d.places.map((p) => whole.get(p.path) === true)
    const all = present.every(Boolean)
    if (mine.length !== 1) problems.push(`${label}: ${mine.length} server records`)
    const rec: StoredRecord | undefined = mine[0]
    const reported = rec?.state === 'completed' && rec.reports === 1
    if (rec && rec.reports > 1) problems.push(`${label}: reported ${rec.reports} times`)
    // the server's record agrees with the disk: reported exactly when every file is there whole
    const agrees = rec !== undefined && reported === all &&
      (!reported || JSON.stringify(rec.items.map((i) => i.localPath)) === JSON.stringify(d.places.map((p) => p.path)))
    if (!agrees) {
      recordsDisagreeing++
      problems.push(`${label}: record ${rec ? `${rec.state}/${rec.reports}` : 'missing'} against files ${present.map(Number).join('')}`)
    }
    if (row && !row.error) problems.push(`${label}: still queued without having failed`)
    if (row?.error) failed++
    if (reported) completed++
    if (d.cancelled) {
      if (row) problems.push(`${label}: cancelled but still queued`)
      continue
    }
    const fatalAt = d.faults.findIndex((f) => f !== null && FATAL.includes(f))
    if (fatalAt >= 0 && fatalHit.has(d)) {
      if (!row?.error) problems.push(`${label}: a fatal fault on file ${fatalAt} and not shown failed`)
      if (reported) problems.push(`${label}: a fatal fault on file ${fatalAt} and reported complete`)
      present.forEach((p, i) => {
        if (p !== i < fatalAt) problems.push(`${label}: file ${i} ${p ? 'on disk' : 'missing'}`)
      })
    } else if (!reported || !all || row) {
      problems.push(`${label}: should have completed (record ${rec?.state}/${rec?.reports}, files ${present.map(Number).join('')}, queued ${row ? 'yes' : 'no'})`)
    }
  }

  // what the user sees: the queue page lists exactly the failed entries, each as "下载失败"
  await rig.page.evaluate(() => window.downloadTest.open('/download/downloading'))
  const shown = rig.page.locator('.queue-row')
  await until('the queue page', async () => (await shown.count()) === rows.length, 20_000).catch(() => undefined)
  const failedShown = (await rig.page.locator('.queue-row.failed .failed-text').allInnerTexts()).filter((t) => t.trim() === '下载失败').length
  if (failedShown !== failed || (await shown.count()) !== failed) {
    problems.push(`queue page shows ${await shown.count()} rows, ${failedShown} "下载失败", for ${failed} failed entries`)
  }

  return {
    figures: {
      downloads: planned.length,
      byVersions: planned.reduce<Record<number, number>>((by, d) => ({ ...by, [d.places.length]: (by[d.places.length] ?? 0) + 1 }), {}),
      lossless: planned.filter((d) => d.original).length,
      completed,
      failed,
      cancelled: planned.filter((d) => d.cancelled).length,
      paused: planned.filter((d) => d.paused).length,
      longPauses: planned.filter((d) => d.paused && d.pauseMs >= LONG_PAUSE_MS).length,
      faults: faultsHit,
      files,
      corrupted,
      strayParts,
      unexpected: unexpected.length,
      recordsDisagreeing,
      failedShown,
      durationMs: Date.now() - started,
    },
    problems,
  }
}

/** The figure lines a soak ends with. */
export function soakSummary(f: SoakFigures): string {
  const faults = Object.entries(f.faults).sort().map(([k, v]) => `${k} ${v}`).join(', ')
  return [
    `soak: downloads ${f.downloads} (by versions ${Object.entries(f.byVersions).map(([n, c]) => `${n}: ${c}`).join(', ')}; lossless ${f.lossless})`,
    `soak: completed ${f.completed}, failed ${f.failed}, cancelled ${f.cancelled}, paused ${f.paused} (long ${f.longPauses})`,
    `soak: faults applied: ${faults || 'none'}`,
    `soak: files ${f.files}, corrupted ${f.corrupted}, stray .part ${f.strayParts}, unexpected ${f.unexpected}, records disagreeing ${f.recordsDisagreeing}`,
    `soak: failed shown "下载失败" ${f.failedShown}/${f.failed}, duration ${(f.durationMs / 1000).toFixed(1)} s`,
  ].join('\n')
}
