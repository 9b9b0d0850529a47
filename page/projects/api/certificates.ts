// Certificates: previews of a request, issued ones by authorization or by download, the PDF.
import { useGetApi, usePostApi } from '@/core'
import type { CerData, Certificate } from '../types'
import { requireId } from './ids'

export const PATH_PREVIEW_PROJECT = '/vlm-client/project/certificate-view'
export const PATH_PREVIEW_DOWNLOAD = '/vlm-client/download/certificate-view'
export const PATH_PREVIEW_SINGLE = '/vlm-client/authorization/certificate-view'
export const PATH_CERTIFICATE_PDF = '/vlm-client/authorization/certificate-download'

/** A single text counts as a list of one. */
function texts(value: string | string[] | null | undefined): string[] {
  if (Array.isArray(value)) return value.filter((t): t is string => typeof t === 'string')
  return typeof value === 'string' ? [value] : []
}

export async function previewCertificates(path: string, body: CerData): Promise<string[]> {
  return texts(await usePostApi<string | string[] | null>(path).fetch({ ...body }))
}

/** The one certificate of an issued authorization. */
export async function getAuthorizationCertificate(id: unknown): Promise<string> {
  const html = await useGetApi<string | null>(`/vlm-client/authorization/${requireId(id, 'authorization id')}/certificate`).fetch()
  return typeof html === 'string' ? html : ''
}

/** Every certificate of one download record. */
export async function getDownloadCertificates(id: unknown): Promise<Certificate[]> {
  const list = await useGetApi<Certificate[] | null>(`/vlm-client/download/${requireId(id, 'download id')}/certificate`).fetch()
  return Array.isArray(list) ? list : []
}

/** The address of the PDF of these certificates. */
export async function getCertificatePdfUrl(ids: unknown[]): Promise<string> {
  const url = await usePostApi<string | null>(PATH_CERTIFICATE_PDF).fetch({ ids: ids.map((id) => requireId(id, 'certificate id')) })
  return typeof url === 'string' ? url : ''
}
