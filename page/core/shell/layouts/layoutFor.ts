// Which frame a route shows in: the sign-in page (and the moment before the first navigation
// has resolved) the blank one, every other page the common one.
import type { RouteRecordNameGeneric } from 'vue-router'

export type LayoutName = 'common' | 'blank'

export function layoutFor(name: RouteRecordNameGeneric | null | undefined, layout: unknown): LayoutName {
  if (name === undefined || name === null || name === '' || name === 'login') return 'blank'
  return layout === 'common' || layout === 'blank' ? layout : 'common'
}
