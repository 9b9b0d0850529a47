// `npm start` as a developer runs it, ended from outside: SIGTERM or SIGINT to the npm process
// itself (not to the host below it) ends the whole client within a few seconds as a quit does
// (the transfer in progress ended with its .part, the browser closed), and no process of the
// client is left. What it starts is the compiled host on plain node: no tsx among its processes.
import { basename } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { PART_NAME } from '../../host/download/downloader.ts'
import { startDownloadRig, until, walk, type DownloadRig } from './helpers/download-rig.ts'
import { NPM_START } from './paths.ts'
import { chromiumProcesses, cmdline, processTree, running } from './processes.ts'

let rig: DownloadRig | undefined

afterEach(async () => {
  await rig?.stop()
  rig = undefined
})

it.each(['SIGTERM', 'SIGINT'] as const)('%s to npm start ends the transfer, the browser and every process of the client', async (signal) => {
  rig = await startDownloadRig(`npm-start-${signal}`, { command: NPM_START })
  const npm = rig.client.process.pid!
  const parts = () => walk(rig!.dlDir).filter((f) => PART_NAME.test(basename(f)))

  const track = rig.client.service.catalogue.tracks.find((t) => t.versions.length === 2)!
  // slow enough that the signal comes mid-transfer
  await rig.stateOp('setDownloadPace', { bytesPerSecond: 200_000 })
  await rig.download(track.zrc, false)
  await until('bytes of the first file', async () => ((await rig!.queue())[0]?.progress ?? 0) > 0 && parts().length === 1)

  const processes = processTree(npm)
  expect(chromiumProcesses(npm).map((p) => p.type)).toContain('browser')
  expect(processes.map(cmdline).filter((args) => args.some((a) => /\btsx\b/.test(a)))).toEqual([])

  process.kill(npm, signal)
  await until('every process of the client to end', async () => running(processes).length === 0, 10_000)
  expect(parts()).toEqual([])
})
