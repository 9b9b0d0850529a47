// The player bar in the real window against the local service: a play from the history, its
// waveform and a seek on it, and the bar coming back after a restart of the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CatalogueTrack } from '../../localservice/media/catalogue.ts'
import { launchClient, type Client } from './harness.ts'
import { signInThroughService, type SignedIn } from './helpers/signin.ts'
import { audition, restartWith, seconds, storedState, until } from './helpers/player.ts'

// Drives the player bar by its visible controls and checks titles, times, requests and stored
// state. Setup auditions two tracks, then restarts the page with the first as the stored song, so
// the bar appears before anything has played. The first test switches to the second track and
// seeks in it; the second test depends on that, expecting the same track after a restart.
describe('the player bar', () => {
  let client: Client
  let session: SignedIn
  let first: CatalogueTrack
  let second: CatalogueTrack

  // The bar shows played and total time as one text with a slash between them; both halves are
  // turned into seconds so they can be compared.
  const time = async () => {
    const [played, total] = (await client.page.textContent('.main-control .control-time'))!.split('/')
    return { played: seconds(played), total: seconds(total) }
  }

  beforeAll(async () => {
    client = await launchClient({ name: 'player-bar' })
    session = await signInThroughService(client)
    // Tracks with a single version, and long enough that a position past the middle can be checked
    // before the track ends.
    const long = client.service.catalogue.tracks.filter((t) => t.versions.length === 1 && t.duration >= 18)
    ;[first, second] = long
    // The returned song is kept because the restart below needs it as the stored `currSong`.
    const seed = await audition(client, session, first.zrc)
    await audition(client, session, second.zrc)
    // a song played before the page last went away: the bar shows it, with no player yet
    await restartWith(client.page, '/home', { player: { currSong: { ...seed, isMainVersion: true }, showPlayer: true, playVolume: 80, versionList: [] } })
  })
  afterAll(() => client?.stop())

  it('plays a track from the history; its waveform shows and a click on it seeks', async () => {
    const { page } = client
    await page.waitForSelector('.main-control', { state: 'visible' })
    expect(await page.textContent('.main-control .control-title')).toBe(`${first.name} - 主版本`)
    expect(await page.evaluate(() => document.querySelector('.main-control')!.getBoundingClientRect().height)).toBe(74)

    await page.click('.main-control .history-item')
    const rows = page.locator('.control-popover-history .history-row')
    await rows.first().waitFor({ state: 'visible' })
    expect(await rows.locator('.history-name').allTextContents()).toEqual(expect.arrayContaining([first.name, second.name]))
    await client.screenshot('history')

    const row = rows.filter({ hasText: second.name }).first()
    // The wait is set up before the click, since a request sent before anyone listens would be
    // missed. It is awaited only after the title has changed.
    const waveRequest = page.waitForRequest((r) => r.url().endsWith(second.versions[0].wave.path))
    await row.locator('.music-play').click()
    await page.waitForFunction((name) => document.querySelector('.main-control .control-title')?.textContent === `${name} - 主版本`, second.name)
    await waveRequest
    // the history popover stays where it was: a click on the cover only plays
    expect(await page.evaluate(() => location.hash)).toBe('#/home')
    await page.locator('.main-control .control-wave canvas').first().waitFor({ state: 'attached' })
    await until('the play time to move', async () => (await time()).played >= 1)
    // The bar shows whole seconds, so a track of 18.7 seconds reads as 18.
    expect((await time()).total).toBe(Math.floor(second.duration))

    const wave = page.locator('.main-control .wave-owner')
    const box = (await wave.boundingBox())!
    // Clicks at 60% of the width. In a 20-second track that is 12 seconds, inside the accepted
    // range from 10 up to 15, which leaves room for rounding and for playback going on.
    await wave.click({ position: { x: box.width * 0.6, y: box.height / 2 } })
    await until('the position to jump', async () => (await time()).played >= second.duration * 0.5)
    expect((await time()).played).toBeLessThan(second.duration * 0.75)
    await client.screenshot('playing')
  })

  it('comes back after a restart with the song and the volume, and its play button starts it anew', async () => {
    const { page } = client
    // Nothing is passed in this time, so the song and volume must come from what the page stored
    // itself.
    await restartWith(page, '/home', {})
    await page.waitForSelector('.main-control', { state: 'visible' })
    expect(await page.textContent('.main-control .control-title')).toBe(`${second.name} - 主版本`)
    // The song is restored but not its position, although the last test left it past the middle.
    expect(await time()).toEqual({ played: 0, total: Math.floor(second.duration) })
    expect(await storedState(page, 'player')).toMatchObject({ showPlayer: true, playVolume: 80, currSong: { zrc: second.zrc } })

    await page.click('.main-control .control-cover')
    await until('the play time to move', async () => (await time()).played >= 1)
    // Staying below half shows that the play began at the start and did not resume from the
    // earlier seek.
    expect((await time()).played).toBeLessThan(second.duration * 0.5)
  })
})
