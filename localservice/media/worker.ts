// Worker thread: renders the versions it is sent, one at a time.
import { parentPort } from 'node:worker_threads'
import type { VersionPlan } from './plan.ts'
import { renderVersion } from './render.ts'

export interface RenderJob {
  dir: string
  plan: VersionPlan
}

export type RenderReply = { ok: true; sizes: ReturnType<typeof renderVersion> } | { ok: false; error: string }

parentPort!.on('message', (job: RenderJob) => {
  let reply: RenderReply
  try {
    reply = { ok: true, sizes: renderVersion(job.dir, job.plan) }
  } catch (err) {
    // An uncaught throw would end the thread, so a failed render is answered as text, with the
    // stack when there is one, and the next job can still run.
    reply = { ok: false, error: err instanceof Error ? err.stack ?? err.message : String(err) }
  }
  parentPort!.postMessage(reply)
})
