/*
 * Runs class names through a UnoCSS generator built from the project's config, so the page's
 * rules, its blocklist and the engine's own utilities are checked together. A class that yields
 * nothing comes back as an empty string.
 */
import { createGenerator } from 'unocss'
import { describe, expect, it } from 'vitest'
import config from '../../../../uno.config'

async function cssOf(cls: string): Promise<string> {
  const gen = await createGenerator(config)
  const { css } = await gen.generate(cls, { preflights: false })
  // The generator's CSS carries comments; without stripping them a blocked class could not be
  // compared with ''.
  return css.replace(/\/\*.*?\*\//g, '').trim()
}

describe('utility classes', () => {
  it.each([
    ['w-300', 'width:300px'],
    ['h-28', 'height:28px'],
    ['wh-24', 'width:24px;height:24px'],
    ['m-y-8', 'margin-top:8px;margin-bottom:8px'],
    ['p-x-10', 'padding-left:10px;padding-right:10px'],
    ['pl-6', 'padding-left:6px'],
    ['gap-16', 'gap:16px'],
    ['border-r-4', 'border-radius:4px'],
    ['fz-14', 'font-size:14px'],
    ['fw-500', 'font-weight:500'],
    ['opac-50', 'opacity:50%'],
    ['color-d42a29', 'color:#d42a29'],
    ['color-333', 'color:#333'],
  ])('%s sets %s', async (cls, decl) => {
    // The braces make the declaration the rule's whole body, so an extra property would fail the
    // case.
    expect(await cssOf(cls)).toContain(`{${decl};}`)
  })

  it.each(['w-12px', 'w--3', 'fz-1.5', 'm-x-4rem'])('%s is no class', async (cls) => {
    expect(await cssOf(cls)).toBe('')
  })

  it('keeps the engine\'s own percentages, words and the "!" prefix', async () => {
    expect(await cssOf('h-100%')).toContain('height:100%')
    expect(await cssOf('w-full')).toContain('width:100%')
    expect(await cssOf('!w-300')).toContain('width:300px !important')
  })
})
