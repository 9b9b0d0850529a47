// Text that goes into NSIS scripts (makensis): the installer's and the Windows launcher's.

/** A path in an NSIS string: "$" and quotes escaped, so nothing in it reads as a variable. */
export function nsisPath(path: string): string {
  if (/[\r\n]/.test(path)) throw new Error('an NSIS string cannot hold a line break')
  return `"${path.replace(/\$/g, '$$$$').replace(/"/g, '$\\"')}"`
}

/** Names, ids and versions go into strings beside NSIS variables: plain text only. */
export function plain(text: string): string {
  if (!/^[\w .-]+$/.test(text)) throw new Error(`not plain text for the installer: ${text}`)
  return text
}
