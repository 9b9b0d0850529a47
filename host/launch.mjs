// `npm start`: builds the host when its sources changed since the last build, then runs the
// compiled host (build/host/start.js) in this same plain Node process.
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { ensureHostBuilt, repoRoot } from './build-host.mjs'

// `npm start` execs this, so a SIGTERM or SIGINT that npm passes on reaches the host itself (a
// shell left in between would end on it without passing it on). Should the parent end some other
// way (npm killed), that is taken as SIGTERM: the host quits as on any other (transfers ended, the
// browser closed), and nothing of the client outlives `npm start`.
const parent = process.ppid
const orphaned = setInterval(() => {
  if (process.ppid === parent) return
  clearInterval(orphaned)
  process.kill(process.pid, 'SIGTERM')
}, 250)
orphaned.unref()

const outDir = await ensureHostBuilt(repoRoot(), (line) => console.info(line))
await import(pathToFileURL(join(outDir, 'start.js')).href)
