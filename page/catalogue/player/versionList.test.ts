// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { useSettingStore } from '@/core'
import { freshPinia } from '@/core/testing/localService'
import { usePlayerStore } from './store'

// Replaces the audio library with an empty class, as the store is loaded here without playing
// anything.
vi.mock('howler', () => ({ Howl: class {}, Howler: { usingWebAudio: false, unload: () => undefined } }))
// The other exports of the api stay real; the version request alone gets a fixed answer.
vi.mock('../api', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getMusicVersions: async () => [
    { zrc: 'Z1-b', versionName: 'Cut A/B', isMainVersion: false, files: [{ fileType: 'mp3_320', original: false }, { fileType: 'wav_48k', original: true }] },
  ],
}))

describe('the version list', () => {
  it("places every version's files under the track's alias, else its name", async () => {
    freshPinia()
    useSettingStore().downloadPath = '/dl'
    const player = usePlayerStore()
    await player.setVersionList({ zrc: 'Z1', name: 'Rain <b>Song</b>', alias: '', versionCount: 2, versionName: '主版本' }, 'Z1')
    const [main, version] = player.versionList
    expect(main.zrc).toBe('Z1')
    expect(version.alias).toBe('Rain <b>Song</b>')
    // The empty alias falls back to the name. In the path the bold marks are gone and "Cut A/B"
    // has lost its slash, while version.alias above keeps the marks. The entry mp3_320 becomes
    // type mp3 with the ending 320k.
    expect(version.files?.map((f) => [f.fileType, f.localPath])).toEqual([
      ['mp3', '/dl/Rain Song(Z1)/子版本/Rain Song(Cut AB)_320k.mp3'],
      ['wav', '/dl/Rain Song(Z1)/子版本/Rain Song(Cut AB)_高清无损音质.wav'],
    ])

    // A second call replaces the list, and a filled alias now names both folder and file.
    await player.setVersionList({ zrc: 'Z1', name: 'Rain', alias: '雨', versionCount: 2 }, 'Z1')
    expect(player.versionList[1].files?.[0].localPath).toBe('/dl/雨(Z1)/子版本/雨(Cut AB)_320k.mp3')
  })
})
