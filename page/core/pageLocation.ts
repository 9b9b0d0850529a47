// Reloading the page at a given route. One object, so tests can watch it instead of reloading.
export const pageLocation = {
  /** Sets the route part of the address without a navigation, then reloads the page. */
  reloadAt(path: string): void {
    const url = new URL(window.location.href)
    url.hash = `#${path}`
    window.history.replaceState(window.history.state, '', url)
    window.location.reload()
  },
}
