// `npm start`: builds the host when its sources changed since the last build, then runs the
// compiled host (build/host/start.js) in this same plain Node process.
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { ensureHostBuilt, repoRoot } from './build-host.mjs'

// npm runs this under a shell; sent SIGTERM or SIGINT, npm passes it to that shell, which ends
// without passing it on. So the parent's end is taken as SIGTERM: the host quits as on any other
// (transfers ended, the browser closed), and nothing of the client outlives `npm start`.
const parent = process.ppid
const orphaned = setInterval(() => {
  if (process.ppid === parent) return
  clearInterval(orphaned)
  process.kill(process.pid, 'SIGTERM')
}, 250)
orphaned.unref()

const outDir = await ensureHostBuilt(repoRoot(), (line) => console.info(line))
await import(pathToFileURL(join(outDir, 'start.js')).href)
