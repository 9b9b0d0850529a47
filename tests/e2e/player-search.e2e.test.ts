// The search bar of the main header in the real window: suggestions on every input, both groups
// of the panel, a pick that searches, and the AI search turning a description into tags.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import type { MusicSearchQuery } from '../../page/catalogue/types.ts'
import type { AiSearchRecord } from '../../localservice/routes/recommend.ts'
import { launchClient, type Client } from './harness.ts'
import { signInThroughService } from './helpers/signin.ts'
import { serviceState, stateOp, storedState, until } from './helpers/player.ts'

const SUGGESTIONS = '/vlm-client/recommend/tag'

describe('the search bar', () => {
  let client: Client
  // Both tests share this list and nothing empties it, so the first test's exact counts hold
  // because it types before anything else does.
  const sent: Array<{ keyword: unknown }> = []
  const onRequest = (r: Request) => {
    // Checking the method keeps a preflight OPTIONS to the same path from counting as a second
    // suggestion request. Comparing the pathname ignores any query string.
    if (r.method() === 'POST' && new URL(r.url()).pathname === SUGGESTIONS) sent.push(r.postDataJSON() as { keyword: unknown })
  }
  // Reads the stored state afresh on each call, and gives undefined while nothing is stored yet,
  // so it can be polled.
  const query = async () => (await storedState<{ searchQuery: MusicSearchQuery }>(client.page, 'music'))?.searchQuery

  beforeAll(async () => {
    client = await launchClient({ name: 'player-search' })
    await signInThroughService(client, { route: '/music/list' })
    // Attached after the sign-in, so whatever the page sends while signing in stays out of the
    // list.
    client.page.on('request', onRequest)
  })
  // If the launch fails, client is still undefined; the optional call keeps that error from being
  // hidden by a second one.
  afterAll(() => client?.stop())

  it('sends one suggestion request per input and shows both groups; a suggested track searches its name', async () => {
    const { page } = client
    const box = page.locator('.main-header .search-input input.el-input__inner')
    await box.click()
    expect(sent).toEqual([]) // a focus with nothing typed asks nothing
    // Typing key by key fires one input event per character. Using fill would set the whole text
    // in one event and could not show a request per input.
    await box.pressSequentially('钢')
    const panel = page.locator('.main-header .search-panel')
    await panel.waitFor({ state: 'visible' })
    // The pattern fixes the order as well: the tag group's heading must come before the track
    // names' heading, with any text or line breaks between.
    await until('both groups', async () => /智推标签[\s\S]*歌名结果/.test((await panel.textContent()) ?? ''))
    expect(await panel.locator('.search-panel-tag').allTextContents()).toContain('钢琴')
    expect(await panel.locator('.search-panel-track').first().innerHTML()).toBe('<b>钢</b>铁意志')
    await client.screenshot('suggestions')

    await box.pressSequentially('铁意')
    // One character was typed before and two now, so 1 + 2 = 3 requests, each with the whole text
    // so far rather than the new character.
    await until('three requests', async () => sent.length === 3)
    expect(sent.map((b) => b.keyword)).toEqual(['钢', '钢铁', '钢铁意'])

    await panel.locator('.search-panel-track', { hasText: '钢铁意志' }).click()
    // The click returns before the query is stored, so the stored state is polled before its other
    // fields are compared.
    await until('the search to be kept', async () => (await query())?.keyword === '钢铁意志')
    expect(await query()).toMatchObject({ keyword: '钢铁意志', preference: 'TrackName', highlighting: true, aiKey: null })
    expect(await box.inputValue()).toBe('钢铁意志')
    expect(await page.locator('.main-header .search-select').textContent()).toContain('歌名')
    expect(await panel.count()).toBe(0)
  })

  it('turns a description into tags with the AI search', async () => {
    const { page } = client
    await stateOp(client, 'setAiSearchDelay', { ms: 1500 })
    await page.click('.main-header .ai-search-button')
    const input = page.locator('.ai-search-popover input')
    await input.fill('充满情感的吉他配乐')
    await page.locator('.ai-search-popover').waitFor({ state: 'visible' })
    await page.waitForTimeout(400) // the popover's fade-in, for the screenshot
    await client.screenshot('ai-search')
    await input.press('Enter')
    // The first test left aiKey as null, which counts as not there yet; the wait ends once a real
    // key is stored.
    await until('the AI key to be applied', async () => !!(await query())?.aiKey, 15_000)

    const key = (await query())!.aiKey!
    // The page keeps just the key. Which tags the description became is read from the service's
    // own record of that search.
    const { aiSearch } = (await serviceState<{ areas: { aiSearch: { searches: AiSearchRecord[] } } }>(client)).areas
    const guitar = client.service.catalogue.tags.find((t) => t.name === '吉他')!
    expect(aiSearch.searches.find((s) => s.key === key)?.tagIds).toEqual([guitar.id])
    // the description was still in the popover: the key replaced every other criterion
    expect(await query()).toEqual({ aiKey: key })
    // The first test left a keyword in the box and its select on 歌名; applying the key must clear
    // both.
    expect(await page.locator('.main-header .search-input input.el-input__inner').inputValue()).toBe('')
    expect(await page.locator('.main-header .search-select').textContent()).toContain('全部')
  })
})
