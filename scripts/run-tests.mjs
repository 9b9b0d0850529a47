#!/usr/bin/env node
// `npm test`: typecheck, layer check, unit tests, end-to-end tests; ends with one closing line
// "tests: N passed, N failed" over both Vitest runs so CI can read the outcome.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const out = mkdtempSync(join(tmpdir(), 'lumatrack-tests-'))
const only = process.argv[2] // optional: "unit" or "e2e"
let passed = 0
let failed = 0
let broken = false

function step(name, cmd, args) {
  console.log(`\n== ${name}`)
  const run = spawnSync(cmd, args, { stdio: 'inherit', env: process.env })
  if (run.status !== 0) {
    console.error(`== ${name} failed (exit ${run.status ?? run.signal})`)
    broken = true
  }
  return run.status === 0
}

function vitest(name, config) {
  const report = join(out, `${name}.json`)
  const args = ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`]
  if (config) args.push('--config', config)
  step(name, 'npx', args)
  if (!existsSync(report)) { broken = true; return }
  const r = JSON.parse(readFileSync(report, 'utf8'))
  passed += r.numPassedTests
  failed += r.numFailedTests
  if (r.numTotalTests === 0) console.log(`== ${name}: no tests`)
}

if (!only) {
  step('typecheck', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
  step('layers', process.execPath, ['scripts/check-layers.mjs'])
}
if (!only || only === 'unit') vitest('unit')
if (!only || only === 'e2e') vitest('e2e', 'tests/e2e/vitest.config.ts')

console.log(`\ntests: ${passed} passed, ${failed} failed`)
process.exit(broken || failed ? 1 : 0)
