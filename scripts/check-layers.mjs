#!/usr/bin/env node
// Keeps the import rules of the repository: page code reaches the host only through the bridge
// contract, the host never reaches the page, and the local service takes types only.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve, dirname, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..'))
const contract = join(root, 'host', 'bridge', 'contract.ts')
const sources = /\.(ts|vue|mjs|js)$/

function walk(dir) {
  const out = []
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name.startsWith('.')) continue
    const full = join(dir, name)
    if (statSync(full).isDirectory()) out.push(...walk(full))
    else if (sources.test(name)) out.push(full)
  }
  return out
}

// `import ... from 'x'`, `export ... from 'x'`, `import('x')`, `import 'x'`
const importRe = /(?:^|\n)\s*(import|export)\s+(type\s+)?(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g

function importsOf(file) {
  const text = readFileSync(file, 'utf8')
  const found = []
  for (const m of text.matchAll(importRe)) {
    const spec = m[3] ?? m[4]
    found.push({ spec, typeOnly: Boolean(m[2]) })
  }
  return found
}

function target(file, spec) {
  if (spec.startsWith('@/')) return join(root, 'page', spec.slice(2))
  if (spec.startsWith('.')) return resolve(dirname(file), spec)
  return null
}

const within = (p, folder) => p === folder || p.startsWith(folder + sep)
const strip = (p) => p.replace(/\.(ts|vue|mjs|js)$/, '')
const problems = []

for (const area of ['page', 'host', 'localservice']) {
  const dir = join(root, area)
  let files = []
  try { files = walk(dir) } catch { continue }
  for (const file of files) {
    for (const { spec, typeOnly } of importsOf(file)) {
      const to = target(file, spec)
      if (!to) continue
      const where = `${relative(root, file)} imports '${spec}'`
      if (area === 'page' && within(to, join(root, 'host')) && strip(to) !== strip(contract)) {
        problems.push(`${where}: page code may take only host/bridge/contract.ts from host/`)
      }
      if (area === 'host' && within(to, join(root, 'page'))) {
        problems.push(`${where}: the host never imports the page`)
      }
      if (area === 'localservice' && !typeOnly &&
          (within(to, join(root, 'page')) || within(to, join(root, 'host', 'bridge')))) {
        problems.push(`${where}: the local service may import page and bridge types only (use 'import type')`)
      }
    }
  }
}

if (problems.length) {
  console.error(problems.join('\n'))
  console.error(`layers: ${problems.length} import(s) break the rules`)
  process.exit(1)
}
console.log('layers: ok')
