// The compiled host: host/ (and the local service `npm start` may run) bundled by esbuild into
// build/host/, ES modules with shared chunks, npm packages left to Node. `npm start` and the
// packaged build run this output with plain node. Plain JavaScript, so the launcher can use it
// before anything is compiled.
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { builtinModules, createRequire } from 'node:module'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

export const HOST_BUILD_DIR = join('build', 'host')
/** the entries, by their output name */
export const HOST_ENTRIES = {
  start: 'host/start.ts',
  packaged: 'host/packaged.ts',
  // the local service's media generator runs this in worker threads
  'media-worker': 'localservice/media/worker.ts',
}
const MANIFEST = 'build.json'
// a leftover of an earlier build may still be loaded lazily by a client started from it
const LEFTOVER_MS = 24 * 60 * 60 * 1000
const THIS_FILE = fileURLToPath(import.meta.url)

/** What the last build recorded: when it started, what it read and wrote (repository-relative),
 *  and per output the outputs it imports. */
function readManifest(outDir) {
  try {
    return JSON.parse(readFileSync(join(outDir, MANIFEST), 'utf8'))
  } catch {
    return undefined
  }
}

const mtime = (path) => {
  try {
    return statSync(path).mtimeMs
  } catch {
    return Infinity
  }
}

/** True when there is no whole build, or any file it was made from changed after it started. */
export function hostBuildIsStale(root, outDir = join(root, HOST_BUILD_DIR)) {
  const manifest = readManifest(outDir)
  if (!manifest) return true
  if (manifest.outputs.some((file) => !existsSync(join(outDir, file)))) return true
  return [...manifest.inputs.map((file) => join(root, file)), THIS_FILE].some((file) => mtime(file) > manifest.startedAt)
}

/** Bundles the entries into outDir and writes the manifest last, so a broken build stays stale. */
export async function buildHost(root, outDir = join(root, HOST_BUILD_DIR)) {
  const { build } = await import('esbuild')
  const startedAt = Date.now()
  const result = await build({
    absWorkingDir: root,
    entryPoints: HOST_ENTRIES,
    outdir: outDir,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    // chunks beside the entries: code finds its neighbours (the media worker) by its own address
    chunkNames: '[name]-[hash]',
    plugins: [commonJsByRequire],
    metafile: true,
    logLevel: 'warning',
  })
  const imports = {}
  const packages = {}
  for (const [path, output] of Object.entries(result.metafile.outputs)) {
    const file = relative(outDir, join(root, path))
    imports[file] = output.imports.filter((i) => !i.external).map((i) => relative(outDir, join(root, i.path)))
    packages[file] = [
      ...output.imports.filter((i) => i.external && !isBuiltin(i.path)).map((i) => i.path),
      ...Object.keys(output.inputs).filter((i) => i.startsWith(COMMONJS)).map((i) => i.slice(COMMONJS.length)),
    ]
  }
  // (the plugin's modules are named "<namespace>:<path>", not files)
  const inputs = Object.keys(result.metafile.inputs).filter((path) => !/^[a-z-]+:/.test(path))
  const manifest = { startedAt, inputs, outputs: Object.keys(imports), imports, packages }
  removeLeftovers(outDir, new Set([...manifest.outputs, MANIFEST]), startedAt)
  writeFileSync(join(outDir, MANIFEST), `${JSON.stringify(manifest, null, 1)}\n`)
}

// An `import` of a CommonJS package makes Node scan its sources for export names first (for
// playwright-core some 60 ms at every start); `require` loads it without. So each CommonJS package
// is reached through a small bundled module that requires it; ES-module packages stay imports.
const REQUIRE_MODULE = 'lumatrack:require'
const COMMONJS = 'commonjs-package:'
const builtins = new Set(builtinModules)
const isBuiltin = (spec) => spec.startsWith('node:') || builtins.has(spec.split('/')[0])

function isCommonJs(spec, resolveDir) {
  let file
  try {
    file = createRequire(join(resolveDir, 'importer.js')).resolve(spec)
  } catch {
    return false // no CommonJS entry: an ES-module package
  }
  if (/\.mjs$/.test(file)) return false
  if (/\.cjs$/.test(file)) return true
  for (let dir = dirname(file); dirname(dir) !== dir; dir = dirname(dir)) {
    const manifest = join(dir, 'package.json')
    if (existsSync(manifest)) return JSON.parse(readFileSync(manifest, 'utf8')).type !== 'module'
  }
  return true
}

const commonJsByRequire = {
  name: 'commonjs-by-require',
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, ({ path, resolveDir }) => {
      if (path === REQUIRE_MODULE) return { path, namespace: 'require-module' }
      if (isBuiltin(path)) return undefined
      return isCommonJs(path, resolveDir) ? { path, namespace: COMMONJS.slice(0, -1) } : { path, external: true }
    })
    build.onLoad({ filter: /.*/, namespace: 'require-module' }, () => ({
      contents: "import { createRequire } from 'node:module'\nexport const load = createRequire(import.meta.url)\n",
      loader: 'js',
    }))
    build.onLoad({ filter: /.*/, namespace: COMMONJS.slice(0, -1) }, ({ path }) => ({
      contents: `module.exports = require(${JSON.stringify(REQUIRE_MODULE)}).load(${JSON.stringify(path)})\n`,
      loader: 'js',
    }))
  },
}

function removeLeftovers(outDir, keep, now) {
  for (const name of readdirSync(outDir)) {
    const path = join(outDir, name)
    if (!keep.has(name) && now - mtime(path) > LEFTOVER_MS) rmSync(path, { force: true })
  }
}

/** Builds the host when it is stale, saying so; resolves the output folder. */
export async function ensureHostBuilt(root, log, outDir = join(root, HOST_BUILD_DIR)) {
  if (!hostBuildIsStale(root, outDir)) return outDir
  log('building the host (first start, or its sources changed) ...')
  const started = Date.now()
  await buildHost(root, outDir)
  log(`host built in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  return outDir
}

function builtManifest(outDir) {
  const manifest = readManifest(outDir)
  if (!manifest) throw new Error(`no host build in ${outDir}`)
  return manifest
}

/** The output files `entry` loads, itself included, at once or on first use. */
export function filesOf(outDir, entry) {
  const { imports } = builtManifest(outDir)
  const seen = new Set()
  const visit = (file) => {
    if (seen.has(file)) return
    seen.add(file)
    for (const next of imports[file] ?? []) visit(next)
  }
  visit(`${entry}.js`)
  return [...seen].sort()
}

/** The npm packages (as imported: "pkg" or "pkg/sub") that those files load. */
export function packagesOf(outDir, entry) {
  const { packages } = builtManifest(outDir)
  return [...new Set(filesOf(outDir, entry).flatMap((file) => packages[file] ?? []))].sort()
}

export const repoRoot = () => join(dirname(THIS_FILE), '..')
