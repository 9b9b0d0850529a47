// Toasts as they come: the kit replaces a toast by the next at once, so the ones that were shown
// only for a moment are collected from the moment the watch starts.
import type { Page } from 'playwright-core'

/** Starts collecting every toast text shown in the page from now on. */
export const watchToasts = (page: Page): Promise<void> =>
  page.evaluate(() => {
    const seen: string[] = []
    Reflect.set(window, '__toastsSeen', seen)
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains('el-message')) seen.push(node.textContent?.trim() ?? '')
        }
      }
    }).observe(document.body, { childList: true })
  })

/** Every toast text since `watchToasts`. */
export const toastsSeen = (page: Page): Promise<string[]> =>
  page.evaluate(() => (Reflect.get(window, '__toastsSeen') as string[] | undefined) ?? [])
