// Runs every bench/*.bench.ts (or the ones named on the command line) one after another, each in
// its own process so one benchmark's memory does not colour the next.
import { readdirSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const wanted = process.argv.slice(2)
const all = readdirSync(here).filter((f) => f.endsWith('.bench.ts')).sort()
const chosen = wanted.length ? all.filter((f) => wanted.some((w) => f.startsWith(w))) : all

if (!chosen.length) {
  console.error(`no benchmark matches ${wanted.join(' ')}; known: ${all.map((f) => f.replace('.bench.ts', '')).join(', ')}`)
  process.exit(1)
}

let failed = 0
for (const file of chosen) {
  console.log(`\n== ${file.replace('.bench.ts', '')}`)
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--expose-gc', join(here, file)], { stdio: 'inherit' })
  if (run.status !== 0) failed++
}
process.exit(failed ? 1 : 0)
