/*
 * Runs the import checker as a separate process over small throwaway repositories and judges it by
 * exit status and printed text. Each case lays its own files over a common base tree that obeys
 * the rules, so a refusal comes from what the case added or replaced. The outcome column then says
 * whether the tree passes, is refused, or is refused by one particular rule.
 */
import { describe, it, expect } from 'vitest'
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { spawnSync } from 'node:child_process'

/**
 * Writes the given files under a new temporary folder and returns its path. Keys are paths
 * relative to that folder, and each call gets a folder of its own, so cases can't see one
 * another's files.
 */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'layers-'))
  for (const [path, text] of Object.entries(files)) {
    // The '..' strips the file name: for 'page/core/x.ts' this creates page/core. With
    // `recursive`, a folder that already exists is no error, which matters because several files
    // share one.
    mkdirSync(join(root, path, '..'), { recursive: true })
    writeFileSync(join(root, path), text)
  }
  return root
}

/**
 * The checker does its work at load and ends a failed run with process.exit, so it needs a process
 * of its own. The root goes in as its first argument, replacing the default of the folder above
 * the script. Both streams are joined because problems go to stderr and the success line to
 * stdout.
 */
function check(root: string) {
  const run = spawnSync(process.execPath, [join(__dirname, 'check-layers.mjs'), root], { encoding: 'utf8' })
  return { ok: run.status === 0, out: run.stdout + run.stderr }
}

describe('layer check', () => {
  // Must pass by itself, or the cases expecting true would fail. A case file with the same path
  // replaces the one here. The area index case relies on that: its new inner.ts imports the
  // catalogue, whose new index imports the account index, which still re-exports inner.ts from
  // this base, closing the circle.
  const base = {
    'host/bridge/contract.ts': 'export type X = 1\n',
    'host/bridge/wire.ts': 'export const A = 1\n',
    'page/core/x.ts': 'export const y = 1\n',
    'page/core/index.ts': "export * from './x'\n",
    'page/core/shell/index.ts': 'export const App = 1\n',
    'page/account/index.ts': "export * from './inner'\n",
    'page/account/inner.ts': 'export const a = 1\n',
    'page/catalogue/index.ts': 'export const c = 1\n',
  }

  // Type imports matter differently per rule: one from the base into an area is refused, while two
  // files importing only types from each other form no circle, as such imports never enter the
  // graph.
  it.each([
    ['the page bridge takes the contract', { 'page/core/bridge.ts': "export type * from '../../host/bridge/contract'\n" }, true],
    ['other page code takes the contract', { 'page/a.ts': "import type { X } from '../host/bridge/contract'\n" }, 'page/core/bridge.ts'],
    ['page takes other host code', { 'page/a.ts': "import { A } from '../host/bridge/wire'\n" }, false],
    ['page takes host code lazily', { 'page/a.vue': "<script>const m = import('../host/bridge/wire.ts')</script>\n" }, false],
    ['host takes page code', { 'host/a.ts': "import { y } from '../page/core/x'\n" }, false],
    ['service takes page types', { 'localservice/a.ts': "import type { y } from '../page/core/x'\n" }, true],
    ['service takes page code', { 'localservice/a.ts': "import { y } from '../page/core/x'\n" }, false],
    ['page alias into page', { 'page/b.ts': "import { y } from '@/core/x'\n" }, true],
    // the base and the shell
    ['core base takes an area', { 'page/core/b.ts': "import { a } from '@/account'\n" }, 'base imports no area'],
    ['core base takes an area type', { 'page/core/b.ts': "import type { a } from '../account/inner'\n" }, 'base imports no area'],
    ['core base takes an area lazily', { 'page/core/b.ts': "const m = () => import('@/catalogue')\n" }, 'base imports no area'],
    ['core base takes the shell', { 'page/core/stores/b.ts': "import { App } from '@/core/shell'\n" }, 'base imports no area'],
    ['the shell takes an area index', { 'page/core/shell/b.ts': "import { a } from '@/account'\n" }, true],
    ['main takes the shell', { 'page/main.ts': "import { App } from './core/shell'\n" }, true],
    ['an area takes the shell', { 'page/catalogue/b.ts': "import { App } from '@/core/shell'\n" }, 'only page/main.ts'],
    ['a test kit takes the shell', { 'page/core/testing/kit.ts': "import { App } from '@/core/shell'\n" }, true],
    // areas meet through index.ts and reach the core by @/core
    ['an area takes another area index', { 'page/catalogue/b.ts': "import { a } from '@/account'\n" }, true],
    ['an area takes another area inner file', { 'page/catalogue/b.ts': "import { a } from '@/account/inner'\n" }, 'through its index.ts'],
    ['an area takes another area inner file by a relative path', { 'page/catalogue/b.ts': "import { a } from '../account/inner'\n" }, 'through its index.ts'],
    ['the shell takes an area inner file', { 'page/core/shell/b.ts': "import { a } from '@/account/inner'\n" }, 'through its index.ts'],
    ['an area takes its own inner file', { 'page/account/b.ts': "import { a } from './inner'\n" }, true],
    ['an area reaches the core by @/core', { 'page/account/b.ts': "import { y } from '@/core/x'\n" }, true],
    ['an area reaches the core by a relative path', { 'page/account/b.ts': "import { y } from '../core/x'\n" }, 'by \'@/core'],
    // import circles
    ['an import circle', { 'page/core/p.ts': "import { q } from './q'\nexport const p = 1\n", 'page/core/q.ts': "import { p } from './p'\nexport const q = 1\n" }, 'import circle'],
    ['a circle through a lazy import', { 'page/core/p.ts': "import { q } from './q'\nexport const p = 1\n", 'page/core/q.ts': "export const q = () => import('./p')\n" }, 'import circle'],
    ['a circle through an area index', {
      'page/account/inner.ts': "import { c } from '@/catalogue'\nexport const a = 1\n",
      'page/catalogue/index.ts': "import { a } from '@/account'\nexport const c = 1\n",
    }, 'import circle'],
    ['types only both ways', { 'page/core/p.ts': "import type { q } from './q'\nexport const p = 1\n", 'page/core/q.ts': "import type { p } from './p'\nexport const q = 1\n" }, true],
    ['a circle through a test file', { 'page/core/p.ts': "import { t } from './p.test'\nexport const p = 1\n", 'page/core/p.test.ts': "import { p } from './p'\nexport const t = 1\n" }, true],
    ['an example in a comment', { 'page/core/b.ts': "// import { a } from '@/account'\n/** import('@/catalogue') */\nexport const b = 1\n" }, true],
  ] as [string, Record<string, string>, boolean | string][])('%s', (_name, files, outcome) => {
    // false: refused; a text: refused by the rule whose message holds it
    const { ok, out } = check(tree({ ...base, ...files }))
    // A text outcome is not `true`, so it demands a refusal here just as `false` does.
    expect(ok).toBe(outcome === true)
    // Ties the refusal to the intended rule; without it, a case could go on passing because some
    // other rule refused the tree.
    if (typeof outcome === 'string') expect(out).toContain(outcome)
  })
})
