// Upload of one file to object storage: a presigned PUT URL for a key of our own making, the
// bytes straight to that URL, then the URL under which the stored object can be shown.
import axios, { type AxiosProgressEvent, type CreateAxiosDefaults } from 'axios'
import { requestShowUrl, requestSignedUrl } from '../api'
import { CODE_OK, type ApiEnvelope } from '../http/envelope'
import { makeObjectKey, uploadPercent } from './objectKey'

export interface UploadedObject {
  /** the display URL */
  Location: string
  /** the object key */
  storeAs: string
}

export interface UploadActions {
  onProgress(percent: number): void
  onSuccess(result: UploadedObject): void
  onError(error: unknown): void
}

/** The PUT leaves through its own client: no sign-in headers, no envelope. Tests may pick an adapter. */
let putClient = axios.create()

export function setUploadAdapter(adapter: CreateAxiosDefaults['adapter']): void {
  putClient = axios.create(adapter ? { adapter } : {})
}

function mediaTypeOf(file: File): string {
  return file.type || 'application/octet-stream'
}

/** The presigned URL for the key; nothing (after the client's message) when the request fails. */
export async function getPresignedUrl(file: File, key: string = makeObjectKey(file.name)): Promise<string | undefined> {
  try {
    const answer = await requestSignedUrl(key, mediaTypeOf(file))
    return typeof answer.data?.data === 'string' ? answer.data.data : undefined
  } catch (error) {
    console.error('获取上传地址失败：', error)
    return undefined
  }
}

/** The whole upload. Every failure calls onError once and ends it. */
export async function uploadToObs(file: File | null | undefined, actions: UploadActions): Promise<void> {
  try {
    if (!file) throw new Error('没有要上传的文件')
    const key = makeObjectKey(file.name)
    const url = await getPresignedUrl(file, key)
    if (!url) throw new Error('未获取到上传地址')

    // the bytes themselves, so every HTTP stack sends them as they are
    const bytes = await file.arrayBuffer()
    await putClient.put(url, bytes, {
      headers: { 'Content-Type': mediaTypeOf(file) },
      onUploadProgress: (event: AxiosProgressEvent) => actions.onProgress(uploadPercent(event.loaded, event.total ?? file.size)),
    })

    const shown = await requestShowUrl(key)
    const body: ApiEnvelope<string> | undefined = shown.data
    if (body?.code !== CODE_OK || typeof body.data !== 'string') throw new Error('未获取到文件地址')
    actions.onSuccess({ Location: body.data, storeAs: key })
  } catch (error) {
    actions.onError(error)
  }
}
