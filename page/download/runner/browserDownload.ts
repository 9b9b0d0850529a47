// The browser build has no host and no queue: a download is a plain file download.
import { getMusicDownloadUrl } from '../api/records'
import { fileExtension } from './song-data'

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** Lets the page's web view download the URL as a plain file, under the name when one is given.
 *  Only web addresses: a javascript:, file: or data: URL opens nothing. */
export function downloadUrl(url: string, fileName = ''): void {
  if (!isWebAddress(url)) {
    console.error('不是可下载的地址：', String(url).slice(0, 200))
    return
  }
  const link = document.createElement('a')
  link.href = url
  if (fileName) link.download = fileName
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

/** The first version of the track, downloaded by the browser. */
export async function downloadWebMusic(zrc: string): Promise<true> {
  const record = await getMusicDownloadUrl(zrc)
  const first = (record.files[0] ?? {}) as { downloadUrl?: string; name?: string; downloadFileType?: { downloadUrl: string; fileType: string }[] }
  const kind = first.downloadFileType?.[0]
  const url = first.downloadUrl ?? kind?.downloadUrl ?? ''
  const extension = fileExtension(url, kind?.fileType ?? '')
  downloadUrl(url, extension ? `${first.name ?? record.name}.${extension}` : first.name ?? record.name)
  return true
}
