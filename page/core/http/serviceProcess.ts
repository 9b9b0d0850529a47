// Tests only: the local service in a child process. Page tests run in happy-dom, whose module
// transform does not suit the service's node code, so the service gets a process of its own.
import { spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { TEST_MEDIA_DIR } from '../../../localservice/testing'

export interface ServiceProcess {
  url: string
  /** switch a fault on for the next requests of a path */
  fault(spec: Record<string, unknown>): Promise<void>
  clearFaults(): Promise<void>
  close(): Promise<void>
}

// not `new URL(.., import.meta.url)`: the page transform rewrites that into a page address
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../../..')

export async function startServiceProcess(): Promise<ServiceProcess> {
  const dataDir = await mkdtemp(join(tmpdir(), 'core-service-'))
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'localservice/main.ts', '--port', '0', '--faults', '--quiet', '--data', dataDir, '--media', TEST_MEDIA_DIR],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  )
  let output = ''
  const url = await new Promise<string>((ok, fail) => {
    const onData = (chunk: Buffer): void => {
      output += chunk.toString()
      const found = /listening on (http:\/\/\S+)/.exec(output)
      if (found?.[1]) ok(found[1])
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', onData)
    child.once('exit', (code) => fail(new Error(`local service exited (${code}): ${output}`)))
  })
  const faults = `${url}/__test/faults`
  return {
    url,
    async fault(spec) {
      const res = await fetch(faults, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(spec) })
      if (!res.ok) throw new Error(`fault refused: ${res.status} ${await res.text()}`)
      const body = (await res.json()) as { code?: number }
      if (body.code !== 200) throw new Error(`fault refused: ${JSON.stringify(body)}`)
    },
    async clearFaults() {
      await fetch(faults, { method: 'DELETE' })
    },
    async close() {
      if (child.exitCode === null) {
        const gone = new Promise((ok) => child.once('exit', ok))
        child.kill('SIGTERM')
        await gone
      }
      await rm(dataDir, { recursive: true, force: true })
    },
  }
}
