// The host downloader against a plain stream copy of the same 1 GiB loopback file, in one run
// (5 rounds, the order alternating; the median of the rounds' ratios), and the host's memory
// growth while the downloader moves it (the largest of the rounds).
import { createReadStream, createWriteStream } from 'node:fs'
import { mkdtemp, open, rm, stat } from 'node:fs/promises'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { Downloader } from '../host/download/index.ts'
import { median, MiB, ROUNDS } from './lib.ts'

/**
 * Both goals are only printed; missing them does not change the exit status.
 */
const GOAL_RATIO = 0.95
const GOAL_GROWTH_MIB = 64

const SIZE = 1024 * 1024 * 1024

async function makeFile(path: string): Promise<void> {
  const block = Buffer.alloc(4 * MiB)
  // Multiples of 4096 add nothing to the low byte through `i * 131`, so `i >> 12` is what makes
  // neighbouring 4 KiB stretches differ: byte 0 is 0, byte 4096 is 1. The pattern repeats after 1
  // MiB.
  for (let i = 0; i < block.length; i++) block[i] = (i * 131 + (i >> 12)) & 0xff
  const file = await open(path, 'w')
  try {
    for (let at = 0; at < SIZE; at += block.length) await file.write(block, 0, Math.min(block.length, SIZE - at))
  } finally {
    await file.close()
  }
}

/**
 * Port 0 lets the system choose a free one. Every request gets the whole file with status 200,
 * whatever its headers ask for, and a client that hangs up must not surface as an unhandled
 * rejection.
 */
function serve(path: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    res.writeHead(200, { 'Content-Length': SIZE, ETag: '"bench"' })
    pipeline(createReadStream(path), res).catch(() => undefined)
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

async function streamCopy(url: string, out: string): Promise<void> {
  // The request's `error` covers a failure before the response; after that `pipeline` rejects on
  // either stream's error.
  const res = await new Promise<http.IncomingMessage>((resolve, reject) => http.get(url, resolve).on('error', reject))
  await pipeline(res, createWriteStream(out))
}

function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now()
  return run().then(() => performance.now() - start)
}

const dir = await mkdtemp(join(tmpdir(), 'download-bench-'))
try {
  const source = join(dir, 'source.bin')
  await makeFile(source)
  const server = await serve(source)
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/source.bin`
  const downloader = new Downloader({ report: () => undefined, allowFolder: () => true, log: { info: () => undefined, error: console.error } })
  // `name` and `type` give the `copy.bin` that `download` looks for under `out`, and `fileSize`
  // has to match what the server sends.
  const song = JSON.stringify({
    id: 1, zrc: 'Z', url, data: { fileSize: SIZE, zrc: 'V' }, name: 'copy', type: 'bin', downloadPath: join(dir, 'out'), original: true,
  })

  const copy = async () => {
    const ms = await timed(() => streamCopy(url, join(dir, 'plain.bin')))
    await rm(join(dir, 'plain.bin'))
    return ms
  }
  const download = async () => {
    // `gc` exists only when node runs with `--expose-gc`; otherwise the baseline may still hold
    // garbage from earlier rounds.
    globalThis.gc?.()
    const before = process.memoryUsage().rss
    let peak = before
    // The file server runs in this same process, so its buffers count in the figure as well. A
    // peak shorter than the 20 ms interval can be missed.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20)
    const ms = await timed(async () => {
      // A falsy result has to throw, or a download that gave up early would count as a fast round.
      if (!(await downloader.downloadToFolder(song))) throw new Error('the benchmark download failed')
    })
    clearInterval(sampler)
    const saved = join(dir, 'out', 'copy.bin')
    if ((await stat(saved)).size !== SIZE) throw new Error('the saved file has the wrong size')
    await rm(saved)
    return { ms, growth: peak - before }
  }

  const ratios: number[] = []
  let growth = 0
  for (let round = 0; round < ROUNDS; round++) {
    let copyMs: number
    let moved: { ms: number; growth: number }
    if (round % 2) {
      moved = await download()
      copyMs = await copy()
    } else {
      copyMs = await copy()
      moved = await download()
    }
    growth = Math.max(growth, moved.growth)
    // Copy time over downloader time, so higher is better for the downloader: 1900 ms against 2000
    // ms gives 0.95.
    ratios.push(copyMs / moved.ms)
    const rate = (ms: number) => (SIZE / MiB / (ms / 1000)).toFixed(0)
    console.log(`round ${round + 1}: stream copy ${rate(copyMs)} MiB/s, downloader ${rate(moved.ms)} MiB/s, ${(copyMs / moved.ms).toFixed(2)} of the copy, ${(moved.growth / MiB).toFixed(1)} MiB growth`)
  }
  server.close()
  console.log(`download: ${median(ratios).toFixed(2)} of a plain stream copy, ${(growth / MiB).toFixed(1)} MiB memory growth on 1 GiB (goal ≥ ${GOAL_RATIO}, < ${GOAL_GROWTH_MIB} MiB)`)
} finally {
  await rm(dir, { recursive: true, force: true })
}
