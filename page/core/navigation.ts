// Where the base's stores send the page. The router's guards read those stores, so the stores do
// not import the router: the page start hands it in (`connectBase`).
import type { RouteLocationRaw } from 'vue-router'

export interface Navigator {
  push(to: RouteLocationRaw): Promise<unknown>
  readonly currentRoute: { readonly value: { readonly path: string } }
}

let navigator: Navigator | undefined

export function connectNavigator(next: Navigator): void {
  navigator = next
}

/** Rejects while no router is handed in. */
export function navigate(to: RouteLocationRaw): Promise<unknown> {
  return navigator ? navigator.push(to) : Promise.reject(new Error('no router handed in'))
}

/** The path of the current route ('' while no router is handed in). */
export function currentPath(): string {
  return navigator?.currentRoute.value.path ?? ''
}
