// The window's title is the page's <title>: in the app folder it is the build's product name, so
// a test build's window reads "Velmora-test".
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

const TITLE = /<title>[^<]*<\/title>/g

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

export function withTitle(html: string, title: string): string {
  const found = html.match(TITLE)?.length ?? 0
  if (found !== 1) throw new Error(`the built page has ${found} <title> elements, not one`)
  return html.replace(TITLE, `<title>${escapeHtml(title)}</title>`)
}

/** Gives the built page in pageDir the product's name as its title. */
export async function titlePage(pageDir: string, productName: string): Promise<void> {
  const index = join(pageDir, 'index.html')
  await writeFile(index, withTitle(await readFile(index, 'utf8'), productName))
}
