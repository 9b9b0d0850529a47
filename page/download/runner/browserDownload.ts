// The browser build has no host and no queue: a download is a plain file download.
import { getMusicDownloadUrl } from '../api/records'
import { fileExtension } from './song-data'

/** Lets the page's web view download the URL as a plain file, under the name when one is given. */
export function downloadUrl(url: string, fileName = ''): void {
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
