// Paging of a project batch's preview: which item ids a page previews and when it is complete.
import type { CerData, ProjectItem } from '../types'
import { PATH_PREVIEW_DOWNLOAD, PATH_PREVIEW_PROJECT, PATH_PREVIEW_SINGLE } from '../api/certificates'

export const PREVIEW_PAGE_SIZE = 10

/** With check-all every row of the page; otherwise the chosen ids on it, in the chosen order. */
export function pageItemIds(cerData: CerData, rows: readonly ProjectItem[]): number[] {
  const onPage = rows.map((r) => r.id)
  if (cerData.isCheckAll === true) return onPage
  return (cerData.itemIds ?? []).filter((id) => onPage.includes(id))
}

/** Every wanted certificate has arrived. */
export function previewComplete(cerData: CerData, received: number, total: number): boolean {
  if (cerData.isCheckAll === true) return received >= total
  return received >= (cerData.itemIds ?? []).length
}

/** The project batch by its request; otherwise the route decides. */
export function previewPath(cerData: CerData, routeName: string): string {
  if (cerData.isMatch === true) return PATH_PREVIEW_PROJECT
  return routeName === 'complete' ? PATH_PREVIEW_DOWNLOAD : PATH_PREVIEW_SINGLE
}

/** Less than 20 px left below the visible part. */
export function nearBottom(el: Pick<HTMLElement, 'scrollHeight' | 'scrollTop' | 'clientHeight'>, threshold = 20): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight < threshold
}

/** The area shows all it has without a scroll bar. */
export function fitsWithoutScroll(el: Pick<HTMLElement, 'scrollHeight' | 'clientHeight'>): boolean {
  return el.scrollHeight <= el.clientHeight
}
