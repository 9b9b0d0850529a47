import { describe, it, expect } from 'vitest'
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { spawnSync } from 'node:child_process'

function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'layers-'))
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(root, path, '..'), { recursive: true })
    writeFileSync(join(root, path), text)
  }
  return root
}

function check(root: string) {
  const run = spawnSync(process.execPath, [join(__dirname, 'check-layers.mjs'), root], { encoding: 'utf8' })
  return { ok: run.status === 0, out: run.stdout + run.stderr }
}

describe('layer check', () => {
  const base = { 'host/bridge/contract.ts': 'export type X = 1\n', 'host/bridge/wire.ts': 'export const A = 1\n', 'page/core/x.ts': 'export const y = 1\n' }

  it.each([
    ['page takes the contract', { 'page/a.ts': "import type { X } from '../host/bridge/contract'\n" }, true],
    ['page takes other host code', { 'page/a.ts': "import { A } from '../host/bridge/wire'\n" }, false],
    ['page takes host code lazily', { 'page/a.vue': "<script>const m = import('../host/bridge/wire.ts')</script>\n" }, false],
    ['host takes page code', { 'host/a.ts': "import { y } from '../page/core/x'\n" }, false],
    ['service takes page types', { 'localservice/a.ts': "import type { y } from '../page/core/x'\n" }, true],
    ['service takes page code', { 'localservice/a.ts': "import { y } from '../page/core/x'\n" }, false],
    ['page alias into page', { 'page/b.ts': "import { y } from '@/core/x'\n" }, true],
  ])('%s', (_name, files, ok) => {
    expect(check(tree({ ...base, ...files })).ok).toBe(ok)
  })
})
