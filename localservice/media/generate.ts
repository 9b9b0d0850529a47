// Makes the catalogue's media once and caches it; later starts only check the cache.
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { dirname, join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { fileURLToPath } from 'node:url'
import type { CatalogueManifest, CatalogueTrack, MediaFile } from './catalogue.ts'
import { Catalogue } from './catalogue.ts'
import { planCatalogue, TAGS } from './plan.ts'
import type { TrackPlan, VersionPlan } from './plan.ts'
import { coverPng } from './png.ts'
import type { RenderedSizes } from './render.ts'
import { versionPaths } from './render.ts'
import type { RenderJob, RenderReply } from './worker.ts'

// A plain path, not `new URL(..., import.meta.url)`: page test bundlers rewrite that form into a web URL.
const HERE = dirname(fileURLToPath(import.meta.url))
// From the sources the TypeScript worker is loaded through tsx; in the compiled host (`npm start`)
// it is the build's own media-worker.js beside this code.
const WORKER = import.meta.url.endsWith('.ts')
  ? { file: join(HERE, 'worker-boot.mjs'), workerData: { entry: new URL('./worker.ts', import.meta.url).href } }
  : { file: join(HERE, 'media-worker.js'), workerData: {} }

/** Bump when the generated files change, so old caches are made again. */
export const GENERATOR_VERSION = 1
const MANIFEST = 'catalogue.json'

export async function ensureCatalogue(dir: string, opts: { log?: (line: string) => void } = {}): Promise<Catalogue> {
  const cached = readManifest(dir)
  if (cached) return new Catalogue(dir, cached)
  mkdirSync(dirname(dir), { recursive: true })
  // processes sharing one cache (parallel test files) wait for the one that builds it
  const release = await lock(`${dir}.lock`)
  try {
    const built = readManifest(dir)
    if (built) return new Catalogue(dir, built)
    return await generate(dir, opts)
  } finally {
    release()
  }
}

const LOCK_STALE_MS = 3 * 60 * 1000

async function lock(path: string): Promise<() => void> {
  for (;;) {
    try {
      mkdirSync(path)
      return () => rmSync(path, { recursive: true, force: true })
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    }
    try {
      if (Date.now() - statSync(path).mtimeMs > LOCK_STALE_MS) rmSync(path, { recursive: true, force: true })
    } catch {
      // gone meanwhile: try again
    }
    await new Promise((r) => setTimeout(r, 100))
  }
}

async function generate(dir: string, opts: { log?: (line: string) => void }): Promise<Catalogue> {
  // an old cache or an empty folder is replaced, never a folder given by mistake
  const names = existsSync(dir) ? readdirSync(dir) : []
  if (names.length > 0 && !names.includes(MANIFEST)) {
    throw new Error(`media folder ${dir} holds other files; give an empty or new folder`)
  }
  const log = opts.log ?? (() => {})
  const started = Date.now()
  log('media: generating the demo catalogue\'s audio (only on the first start, a few seconds) ...')
  // build beside the target and move it in whole, so nobody ever sees half a catalogue
  const tmp = `${dir}.building-${process.pid}-${randomBytes(4).toString('hex')}`
  try {
    for (const sub of ['audio', 'wave', 'cover']) mkdirSync(join(tmp, sub), { recursive: true })
    const manifest = await build(tmp, (done, total) => log(`media: ${done} / ${total} versions`))
    writeFileSync(join(tmp, MANIFEST), JSON.stringify(manifest))
    const other = readManifest(dir)
    if (other) return new Catalogue(dir, other)
    if (existsSync(dir)) rmSync(dir, { recursive: true, force: true })
    try {
      renameSync(tmp, dir)
    } catch (err) {
      const won = readManifest(dir)
      if (!won) throw err
      return new Catalogue(dir, won)
    }
    log(`media: ${manifest.tracks.length} tracks generated in ${Date.now() - started} ms`)
    return new Catalogue(dir, manifest)
  } finally {
    rmSync(tmp, { recursive: true, force: true })
  }
}

/** The cached manifest when it is of this generator and all its files are there. */
function readManifest(dir: string): CatalogueManifest | null {
  let manifest: CatalogueManifest
  try {
    manifest = JSON.parse(readFileSync(join(dir, MANIFEST), 'utf8')) as CatalogueManifest
  } catch {
    return null
  }
  if (manifest.generator !== GENERATOR_VERSION) return null
  const files = manifest.tracks.flatMap((t) => [t.cover, ...t.versions.flatMap((v) => [v.mp3, v.wav, v.wave])])
  const whole = files.every((f) => {
    try {
      return statSync(join(dir, f.path)).size === f.size
    } catch {
      return false
    }
  })
  return whole ? manifest : null
}

type Progress = (done: number, total: number) => void

async function build(dir: string, progress: Progress): Promise<CatalogueManifest> {
  const plans = planCatalogue()
  const covers = new Map<string, MediaFile>()
  for (const t of plans) {
    const png = coverPng(t.hues)
    const path = `cover/${t.zrc}.png`
    writeFileSync(join(dir, path), png)
    covers.set(t.zrc, { path, size: png.length, contentType: 'image/png' })
  }
  const sizes = await renderAll(dir, plans.flatMap((t) => t.versions), progress)
  const tracks = plans.map((t) => toTrack(t, covers.get(t.zrc)!, sizes))
  return { generator: GENERATOR_VERSION, tags: TAGS, tracks }
}

function toTrack(t: TrackPlan, cover: MediaFile, sizes: Map<string, RenderedSizes>): CatalogueTrack {
  const tags = t.tagIds.map((id) => TAGS.find((tag) => tag.id === id)!)
  return {
    zrc: t.zrc, id: t.id, name: t.name, description: t.description, tags, bpm: t.bpm, duration: t.duration,
    cover, releaseDate: t.releaseDate,
    versions: t.versions.map((v) => {
      const s = sizes.get(v.zrc)!
      const p = versionPaths(v.zrc)
      return {
        zrc: v.zrc, id: v.id, versionName: v.versionName, isMain: v.isMain, bpm: v.bpm, duration: v.duration,
        mp3: { path: p.mp3, size: s.mp3, contentType: 'audio/mpeg' },
        wav: { path: p.wav, size: s.wav, contentType: 'audio/wav' },
        wave: { path: p.wave, size: s.wave, contentType: 'application/json' },
      }
    }),
  }
}

/** Renders every version on a pool of worker threads; the longest go first to finish evenly. */
async function renderAll(dir: string, versions: VersionPlan[], progress: Progress): Promise<Map<string, RenderedSizes>> {
  const queue = [...versions].sort((a, b) => b.duration - a.duration)
  // a line about every tenth of the way
  const step = Math.max(1, Math.ceil(versions.length / 10))
  // beyond about eight threads the encoder gets no faster here (memory bound)
  const count = Math.max(1, Math.min(queue.length, availableParallelism() - 1, 8))
  const out = new Map<string, RenderedSizes>()
  const workers: Worker[] = []
  try {
    await Promise.all(Array.from({ length: count }, async () => {
      const worker = new Worker(WORKER.file, { workerData: WORKER.workerData })
      workers.push(worker)
      for (let plan = queue.shift(); plan; plan = queue.shift()) {
        const reply = await ask(worker, { dir, plan })
        if (!reply.ok) throw new Error(`rendering ${plan.zrc} failed: ${reply.error}`)
        out.set(reply.sizes.zrc, reply.sizes)
        if (out.size % step === 0 || out.size === versions.length) progress(out.size, versions.length)
      }
    }))
  } finally {
    await Promise.all(workers.map((w) => w.terminate()))
  }
  return out
}

function ask(worker: Worker, job: RenderJob): Promise<RenderReply> {
  return new Promise((resolve, reject) => {
    const onError = (err: Error) => {
      worker.off('message', onMessage)
      reject(err)
    }
    const onMessage = (reply: RenderReply) => {
      worker.off('error', onError)
      resolve(reply)
    }
    worker.once('message', onMessage)
    worker.once('error', onError)
    worker.postMessage(job)
  })
}
