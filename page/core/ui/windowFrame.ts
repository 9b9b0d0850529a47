// The page's part of the frameless window. Windows and Linux get the page's own window buttons;
// on Linux the page's drag regions (class can-drag-win without can-click) also move the window
// when pressed and moved (the host follows the pointer) and maximise or restore it on a double
// click, as a system title bar does.
import { hostBridge } from '../bridge'
import { checkPlatform } from '../platform'

/** Whether the page draws the window buttons: macOS keeps the system's own. */
export function drawsWindowButtons(): boolean {
  const { isWin, isLinux } = checkPlatform()
  return isWin || isLinux
}

function isDragRegion(target: EventTarget | null): boolean {
  const region = target instanceof Element ? target.closest('.can-drag-win') : null
  return region !== null && !region.classList.contains('can-click')
}

const installed = new WeakSet<Document>()

/** Listens for the page's life, once per document; only where the host moves the window. */
export function installWindowDrag(doc: Document = document): void {
  if (!checkPlatform().isLinux || installed.has(doc)) return
  installed.add(doc)
  doc.addEventListener('mousedown', (event) => {
    if (event.button !== 0 || !isDragRegion(event.target)) return
    // a system title bar leaves the page's focus where it is
    event.preventDefault()
    const scale = doc.defaultView?.devicePixelRatio || 1
    const grab = { x: Math.max(0, Math.round(event.clientX * scale)), y: Math.max(0, Math.round(event.clientY * scale)) }
    hostBridge()?.send('startWindowDrag', grab)
  })
  doc.addEventListener('dblclick', (event) => {
    if (event.button === 0 && isDragRegion(event.target)) hostBridge()?.send('toggleMaximizeWindow')
  })
}
