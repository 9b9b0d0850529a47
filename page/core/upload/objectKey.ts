// Object keys of uploads: "Y-M-D/<ms>_<4 chars>.<ext>", made by the client.

const KEY_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

/** `length` characters, each drawn uniformly from the 62 letters and digits. */
export function generateRandomString(length: number, random: () => number = Math.random): string {
  let out = ''
  for (let i = 0; i < length; i++) out += KEY_CHARS[Math.floor(random() * KEY_CHARS.length) % KEY_CHARS.length]
  return out
}

/** The text after the last "." of the name; the whole name when it has none. */
export function extensionOf(fileName: string): string {
  const at = fileName.lastIndexOf('.')
  return at < 0 ? fileName : fileName.slice(at + 1)
}

export function makeObjectKey(fileName: string, now: Date = new Date(), random?: () => number): string {
  const day = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`
  return `${day}/${now.getTime()}_${generateRandomString(4, random)}.${extensionOf(fileName)}`
}

/** Whole percent of bytes sent. */
export function uploadPercent(loaded: number, total: number | undefined): number {
  return total && total > 0 ? Math.round((loaded * 100) / total) : 0
}
