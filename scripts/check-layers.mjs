#!/usr/bin/env node
// Keeps the import rules of the repository: page code reaches the host only through the bridge
// contract, which only page/core/bridge.ts imports; the host never reaches the page; the local
// service takes types only. Inside the page the base (page/core) imports no area, only
// page/main.ts takes the shell (page/core/shell), areas meet through each other's index.ts and
// reach the core by `@/core`, and no import circle runs through the page's code (lazy imports
// included).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve, dirname, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..'))
const page = join(root, 'page')
const contract = join(root, 'host', 'bridge', 'contract.ts')
/** the one page module that takes the contract; the rest of the page takes it from there */
const pageBridge = join(root, 'page', 'core', 'bridge.ts')
const core = join(page, 'core')
const shell = join(core, 'shell')
const mainFile = join(page, 'main.ts')
const AREAS = ['account', 'catalogue', 'download', 'projects']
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
// comments that start a line: their examples must not count as imports
const commentRe = /^\s*\/\*[\s\S]*?\*\/|^\s*\/\/.*$/gm

function importsOf(file) {
  const text = readFileSync(file, 'utf8').replace(commentRe, '')
  const found = []
  for (const m of text.matchAll(importRe)) {
    found.push({ spec: m[3] ?? m[4], typeOnly: Boolean(m[2]) })
  }
  return found
}

function target(file, spec) {
  if (spec.startsWith('@/')) return join(page, spec.slice(2))
  if (spec.startsWith('.')) return resolve(dirname(file), spec)
  return null
}

/** The file an import lands on: as written, with an extension, or the folder's index.ts. */
function landing(path) {
  for (const candidate of [path, `${path}.ts`, `${path}.vue`, join(path, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate
  }
  return path
}

const within = (p, folder) => p === folder || p.startsWith(folder + sep)
const strip = (p) => p.replace(/\.(ts|vue|mjs|js)$/, '')
const areaOf = (p) => AREAS.find((a) => within(p, join(page, a)))
const inBase = (p) => within(p, core) && !within(p, shell)
const isTestKit = (p) => p.split(sep).includes('testing')
const isTestCode = (p) => /\.test\.ts$/.test(p) || isTestKit(p)
const problems = []
/** page code only: file -> files it imports at run time (lazy ones too) */
const graph = new Map()

function pageRules(file, spec, to, typeOnly, where) {
  if (!typeOnly && /\.(ts|vue)$/.test(landing(to))) {
    const edges = graph.get(file) ?? new Set()
    edges.add(landing(to))
    graph.set(file, edges)
  }
  // the test kits stand screens up as the page start does, so they may take any page code
  if (isTestKit(file)) return
  const toArea = areaOf(to)
  const fromArea = areaOf(file)
  if (inBase(file) && (toArea || within(to, shell))) {
    problems.push(`${where}: page/core's base imports no area and not core/shell`)
  }
  if (within(to, shell) && !within(file, shell) && file !== mainFile) {
    problems.push(`${where}: only page/main.ts imports page/core/shell`)
  }
  if (toArea && toArea !== fromArea && (fromArea || within(file, shell)) && landing(to) !== join(page, toArea, 'index.ts')) {
    problems.push(`${where}: another area is reached through its index.ts ('@/${toArea}')`)
  }
  if (fromArea && within(to, core) && !spec.startsWith('@/core')) {
    problems.push(`${where}: areas reach the core by '@/core…'`)
  }
}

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
      } else if (area === 'page' && within(to, join(root, 'host')) && file !== pageBridge) {
        problems.push(`${where}: page code takes the contract from page/core/bridge.ts ('@/core/bridge')`)
      }
      if (area === 'page' && within(to, page)) pageRules(file, spec, to, typeOnly, where)
      if (area === 'host' && within(to, page)) {
        problems.push(`${where}: the host never imports the page`)
      }
      if (area === 'localservice' && !typeOnly &&
          (within(to, page) || within(to, join(root, 'host', 'bridge')))) {
        problems.push(`${where}: the local service may import page and bridge types only (use 'import type')`)
      }
    }
  }
}

/** Every import circle among the page's non-test files, each once, as a list of files. */
function circles() {
  const found = []
  const seen = new Set()
  const state = new Map() // file -> 'open' while on the path, 'done' after
  const path = []
  const visit = (file) => {
    state.set(file, 'open')
    path.push(file)
    for (const next of graph.get(file) ?? []) {
      if (isTestCode(next)) continue
      if (state.get(next) === 'open') {
        const loop = path.slice(path.indexOf(next))
        const key = [...loop].sort().join('|')
        if (!seen.has(key)) {
          seen.add(key)
          found.push([...loop, next])
        }
      } else if (!state.has(next)) {
        visit(next)
      }
    }
    path.pop()
    state.set(file, 'done')
  }
  for (const file of [...graph.keys()].sort()) {
    if (!isTestCode(file) && !state.has(file)) visit(file)
  }
  return found
}

for (const loop of circles()) {
  problems.push(`import circle: ${loop.map((f) => relative(root, f)).join(' -> ')}`)
}

if (problems.length) {
  console.error(problems.join('\n'))
  console.error(`layers: ${problems.length} import(s) break the rules`)
  process.exit(1)
}
console.log('layers: ok')
