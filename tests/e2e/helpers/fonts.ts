// Which fonts the window really drew a page's Chinese texts with, as the browser reports them
// (DevTools CSS.getPlatformFontsForNode), against the fonts fontconfig knows to cover Chinese.
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import type { Page } from 'playwright-core'

const run = promisify(execFile)
const HAN = /[\u3400-\u4dbf\u4e00-\u9fff]/u

export interface TextFonts {
  text: string
  /** Han characters in the element's own text */
  han: number
  /** glyphs drawn by a font that covers Chinese */
  chineseGlyphs: number
  fonts: string[]
}

/** The family names of the installed fonts that cover Chinese. */
export async function chineseFontFamilies(): Promise<Set<string>> {
  const { stdout } = await run('fc-list', [':lang=zh', 'family'])
  return new Set(stdout.split('\n').flatMap((line) => line.split(',')).map((name) => name.trim()).filter(Boolean))
}

/** Every element of the page whose own text holds Han characters and is drawn, with the fonts it
 *  was drawn in. */
export async function chineseTextFonts(page: Page): Promise<TextFonts[]> {
  const chinese = await chineseFontFamilies()
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('DOM.enable')
    await cdp.send('CSS.enable')
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 })
    const found: Array<{ nodeId: number; text: string }> = []
    const walk = (node: typeof root) => {
      const own = (node.children ?? []).filter((c) => c.nodeType === 3).map((c) => c.nodeValue).join('')
      if (node.nodeType === 1 && !['SCRIPT', 'STYLE', 'TITLE'].includes(node.nodeName) && HAN.test(own)) found.push({ nodeId: node.nodeId, text: own.trim() })
      for (const child of node.children ?? []) walk(child)
    }
    walk(root)
    const drawn = await Promise.all(found.map(async ({ nodeId, text }) => {
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId })
      return {
        text,
        han: [...text].filter((c) => HAN.test(c)).length,
        chineseGlyphs: fonts.filter((f) => chinese.has(f.familyName)).reduce((n, f) => n + f.glyphCount, 0),
        fonts: fonts.map((f) => f.familyName),
      }
    }))
    // an element that is not shown has no fonts
    return drawn.filter((t) => t.fonts.length > 0)
  } finally {
    await cdp.detach()
  }
}
