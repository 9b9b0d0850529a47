// The ten default covers, for entries without a picture of their own. (Marked pure: a chunk that
// takes the catalogue's index without a cover leaves the pictures out.)
export const defaultCovers: readonly string[] = /* @__PURE__ */ (() => [
  new URL('../assets/covers/cover-1.png', import.meta.url).href,
  new URL('../assets/covers/cover-2.png', import.meta.url).href,
  new URL('../assets/covers/cover-3.png', import.meta.url).href,
  new URL('../assets/covers/cover-4.png', import.meta.url).href,
  new URL('../assets/covers/cover-5.png', import.meta.url).href,
  new URL('../assets/covers/cover-6.png', import.meta.url).href,
  new URL('../assets/covers/cover-7.png', import.meta.url).href,
  new URL('../assets/covers/cover-8.png', import.meta.url).href,
  new URL('../assets/covers/cover-9.png', import.meta.url).href,
  new URL('../assets/covers/cover-10.png', import.meta.url).href,
])()

/** The default cover chosen by the last decimal digit of a number; "" for anything else. */
export function getImageByLastIndex(n: number | string): string {
  const value = typeof n === 'string' && n.trim() !== '' ? Number(n) : n
  if (typeof value !== 'number' || !Number.isFinite(value)) return ''
  return defaultCovers[Math.floor(value % 10)] ?? ''
}
