// Vue's scoped-style compiler keeps only what stands inside `:global(...)`: a rule written as
// `:global(.a) .b` compiles to a bare `.a` rule and silently styles the wrong element. Every
// selector must put the whole descendant rule inside `:global(...)` or nothing after it.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const pageDir = fileURLToPath(new URL('.', import.meta.url))

function vueFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    if (name === 'node_modules') return []
    if (statSync(full).isDirectory()) return vueFiles(full)
    return name.endsWith('.vue') ? [full] : []
  })
}

/** The selectors of the style blocks that use `:global(` with something after its parenthesis. */
function brokenGlobalSelectors(source: string): string[] {
  const styles = [...source.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1])
  const css = styles.join('\n').replace(/\/\*[\s\S]*?\*\//g, '')
  const selectors = [...css.matchAll(/([^{}]+)\{/g)].flatMap((m) => m[1].split(','))
  return selectors.map((s) => s.trim()).filter((s) => /:global\([^)]*\)\s*[^\s]/.test(s))
}

describe('scoped styles', () => {
  it.each([
    [':global(.show-player) .home-right { height: 1px }', [':global(.show-player) .home-right']],
    [':global(.row:hover) .overlay, .x { opacity: 1 }', [':global(.row:hover) .overlay']],
    [':global(.show-player .home-right) { height: 1px }', []],
    ['.a :deep(.b) { color: red } :global(.c) { color: red }', []],
  ])('reads %j', (css, want) => {
    expect(brokenGlobalSelectors(`<style scoped>${css}</style>`)).toEqual(want)
  })

  it('no component writes a rule that compiles to a bare global class', () => {
    const broken = vueFiles(pageDir).flatMap((file) =>
      brokenGlobalSelectors(readFileSync(file, 'utf8')).map((s) => `${relative(pageDir, file)}: ${s}`),
    )
    expect(broken).toEqual([])
  })
})
