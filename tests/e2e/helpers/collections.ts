// Helpers of the collection tests: the person's group tree as the service holds it, the
// requests the page sent (method, path, body), and the locators of the sidebar's tree.
import type { Page, Request } from 'playwright-core'
import type { GroupNode } from '../../../page/catalogue/types.ts'
import type { Client } from '../harness.ts'
import type { SignedIn } from './signin.ts'
import { asUser } from './player.ts'

export interface Sent {
  method: string
  path: string
  body: unknown
}

/** Records the page's API requests under a path prefix. */
export function recordRequests(page: Page, prefix = '/vlm-client/'): { sent: Sent[]; of: (method: string, path: string) => Sent[]; clear: () => void } {
  const sent: Sent[] = []
  page.on('request', (r: Request) => {
    const url = new URL(r.url())
    if (!url.pathname.startsWith(prefix)) return
    let body: unknown = null
    try {
      body = r.postDataJSON()
    } catch {
      body = r.postData()
    }
    sent.push({ method: r.method(), path: url.pathname, body })
  })
  return {
    sent,
    of: (method, path) => sent.filter((s) => s.method === method && (path.endsWith('*') ? s.path.startsWith(path.slice(0, -1)) : s.path === path)),
    clear: () => {
      sent.length = 0
    },
  }
}

export function groupTree(client: Client, session: SignedIn): Promise<GroupNode> {
  return asUser<GroupNode>(client, session, '/vlm-client/groupManage/group/list')
}

export function findNamed(nodes: GroupNode[], name: string): GroupNode | undefined {
  for (const node of nodes) {
    if (node.name === name) return node
    const below = findNamed(node.children, name)
    if (below) return below
  }
  return undefined
}

export async function groupNamed(client: Client, session: SignedIn, name: string): Promise<GroupNode> {
  const group = findNamed((await groupTree(client, session)).children, name)
  if (!group) throw new Error(`no group ${name}`)
  return group
}

/** The sidebar row of a group. */
export const treeRow = (page: Page, id: number) => page.locator(`.collection-tree .tree-row[data-group="${id}"]`)

/** Opens the menu of a group's row (its icon shows while the pointer is over the row). */
export async function openGroupMenu(page: Page, id: number): Promise<void> {
  const row = treeRow(page, id)
  await row.hover()
  await row.locator('.row-menu').click()
  await page.locator('.group-float-menu').waitFor({ state: 'visible' })
}

export async function menuEntries(page: Page, selector: string): Promise<string[]> {
  return (await page.locator(`${selector} .menu-entry`).allTextContents()).map((t) => t.trim())
}
