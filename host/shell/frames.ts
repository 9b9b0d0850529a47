// What the app window's session knows of its documents: each frame's parent and address, and
// which frame each script context belongs to. A page call is judged by its context: the frame it
// runs in and that frame's address now.
import type { CallSource } from '../bridge/wire.ts'
import type { DevToolsSession } from './devtools.ts'

interface FrameState {
  parentId?: string
  url: string
}

export class FrameTracker {
  private readonly frames = new Map<string, FrameState>()
  /** the main world's context of each document, by context id */
  private readonly contexts = new Map<number, string>()
  private mainContext: number | undefined

  /** `mainFrameId`: a page target's main frame has the target's id. */
  constructor(
    session: DevToolsSession,
    readonly mainFrameId: string,
    private readonly onMainFrameUrl: (url: string) => void,
  ) {
    session.on('Page.frameNavigated', ({ frame }) => {
      this.setUrl(frame.id, frame.url + (frame.urlFragment ?? ''), frame.parentId)
    })
    session.on('Page.navigatedWithinDocument', ({ frameId, url }) => this.setUrl(frameId, url))
    session.on('Page.frameDetached', ({ frameId }) => {
      this.frames.delete(frameId)
    })
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { frameId?: unknown; isDefault?: unknown } | undefined
      if (aux?.isDefault !== true || typeof aux.frameId !== 'string') return
      this.contexts.set(context.id, aux.frameId)
      if (aux.frameId === mainFrameId) this.mainContext = context.id
    })
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      this.contexts.delete(executionContextId)
      if (executionContextId === this.mainContext) this.mainContext = undefined
    })
    session.on('Runtime.executionContextsCleared', () => {
      this.contexts.clear()
      this.mainContext = undefined
    })
  }

  private setUrl(frameId: string, url: string, parentId?: string): void {
    const known = this.frames.get(frameId)
    this.frames.set(frameId, { parentId: parentId ?? known?.parentId, url })
    if (frameId === this.mainFrameId) this.onMainFrameUrl(url)
  }

  /** Who is calling from a context: its frame's address, and whether that is the window's own. */
  sourceOf(contextId: number): CallSource {
    const frameId = this.contexts.get(contextId)
    const frame = frameId === undefined ? undefined : this.frames.get(frameId)
    if (frameId === undefined || !frame) return { frameUrl: '', isTopFrame: false }
    return { frameUrl: frame.url, isTopFrame: frameId === this.mainFrameId && frame.parentId === undefined }
  }

  get mainFrameUrl(): string {
    return this.frames.get(this.mainFrameId)?.url ?? ''
  }

  /** The main world's context of the window's current document. */
  get mainContextId(): number | undefined {
    return this.mainContext
  }
}
