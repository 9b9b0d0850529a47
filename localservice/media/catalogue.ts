// The demo catalogue as other route files read it: tracks, their versions, files and tags.
import { join } from 'node:path'
import { extendCatalogue } from './extended.ts'

export const MEDIA_PREFIX = '/media/'

export interface MediaFile {
  /** path under the media folder and under /media/ in URLs, e.g. "audio/LT100001.mp3" */
  path: string
  size: number
  contentType: string
}

export interface CatalogueTag {
  id: number
  name: string
  /** 风格, 情绪, 乐器 or 场景 */
  category: string
  /** set on a sub-tag: the tag it belongs to */
  parentId?: number
}

export interface CatalogueVersion {
  zrc: string
  id: number
  /** "主版本" for the main version */
  versionName: string
  isMain: boolean
  bpm: number
  /** seconds */
  duration: number
  /** 320 kbps */
  mp3: MediaFile
  /** lossless */
  wav: MediaFile
  /** waveform peaks: [[...]] of numbers in -1..1 */
  wave: MediaFile
}

export interface CatalogueTrack {
  /** the main version's zrc */
  zrc: string
  id: number
  name: string
  description: string
  tags: CatalogueTag[]
  bpm: number
  duration: number
  cover: MediaFile
  /** the main version first */
  versions: CatalogueVersion[]
  /** "YYYY-MM-DD" */
  releaseDate: string
}

export interface CatalogueManifest {
  generator: number
  tags: CatalogueTag[]
  tracks: CatalogueTrack[]
}

export class Catalogue {
  readonly tracks: CatalogueTrack[]
  readonly tags: CatalogueTag[]
  private readonly byZrc = new Map<string, { track: CatalogueTrack; version: CatalogueVersion }>()
  private readonly files = new Map<string, MediaFile>()

  constructor(readonly dir: string, manifest: CatalogueManifest) {
    const { tracks, tags } = extendCatalogue(manifest)
    this.tracks = tracks
    this.tags = tags
    for (const track of this.tracks) {
      this.files.set(track.cover.path, track.cover)
      for (const version of track.versions) {
        this.byZrc.set(version.zrc, { track, version })
        for (const f of [version.mp3, version.wav, version.wave]) this.files.set(f.path, f)
      }
    }
  }

  /** A track by its main zrc. */
  track(zrc: string): CatalogueTrack | undefined {
    const hit = this.byZrc.get(zrc)
    return hit && hit.track.zrc === zrc ? hit.track : undefined
  }

  /** Any version (the main one included) by its zrc, with its track. */
  version(zrc: string): { track: CatalogueTrack; version: CatalogueVersion } | undefined {
    return this.byZrc.get(zrc)
  }

  /** The URL a client fetches the file at. */
  url(baseUrl: string, file: MediaFile): string {
    return baseUrl + MEDIA_PREFIX + file.path
  }

  /** A file of the catalogue by its path under /media/; nothing else is ever served. */
  fileAt(path: string): MediaFile | undefined {
    return this.files.get(path)
  }

  absolutePath(file: MediaFile): string {
    return join(this.dir, ...file.path.split('/'))
  }
}
