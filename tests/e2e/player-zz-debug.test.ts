/*
 * Auditions two tracks, restarts the page at /home with the first as the current song, clicks the
 * history item and prints the collected page logs and the first 3000 characters of the history
 * popover's markup; it asserts nothing, so it fails when a step throws or the 120-second limit
 * runs out.
 */
import { it } from 'vitest'
import { launchClient } from './harness.ts'
import { signInThroughService } from './helpers/signin.ts'
import { audition, restartWith, pause } from './helpers/player.ts'
it('debug', async () => {
  const client = await launchClient({ name: 'player-debug' })
  const logs: string[] = []
  // The listeners go on before the sign-in, so its messages and requests are logged too.
  client.page.on('console', (m) => m.type() !== 'warning' && logs.push(`${m.type()}: ${m.text()}`))
  client.page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}\n${e.stack}`))
  client.page.on('request', (r) => r.url().includes('127.0.0.1') && logs.push(`req: ${r.url()}`))
  const session = await signInThroughService(client)
  const seed = await audition(client, session, 'LT100005')
  await audition(client, session, 'LT100009')
  await restartWith(client.page, '/home', { player: { currSong: { ...seed, isMainVersion: true }, showPlayer: true, playVolume: 80, versionList: [] } })
  await client.page.waitForSelector('.main-control')
  await client.page.click('.main-control .history-item')
  await pause(2000)
  console.log(logs.join('\n'))
  console.log(await client.page.evaluate(() => document.querySelector('.control-popover-history')?.outerHTML.slice(0, 3000)))
  await client.screenshot('debug')
  await client.stop()
}, 120000)
