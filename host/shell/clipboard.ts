// Plain text to the system clipboard through the browser: it already owns an X11/Wayland
// connection and keeps the selection alive while the client runs. The copy runs in a world of
// its own, so the text never becomes a value of the page's scripts.
import type { DevToolsSession } from './devtools.ts'

const COPY_SOURCE = `(text) => {
  const put = (event) => {
    event.clipboardData.setData('text/plain', text);
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  document.addEventListener('copy', put, true);
  try { return document.execCommand('copy'); } finally { document.removeEventListener('copy', put, true); }
}`

export async function writeClipboard(cdp: DevToolsSession, text: string): Promise<void> {
  const { frameTree } = await cdp.send('Page.getFrameTree')
  const { executionContextId } = await cdp.send('Page.createIsolatedWorld', {
    frameId: frameTree.frame.id,
    worldName: 'lumatrack-clipboard',
  })
  const result = await cdp.send('Runtime.evaluate', {
    expression: `(${COPY_SOURCE})(${JSON.stringify(text)})`,
    contextId: executionContextId,
    userGesture: true,
    returnByValue: true,
  })
  if (result.exceptionDetails) throw new Error(`clipboard: ${result.exceptionDetails.text}`)
  if (result.result.value !== true) throw new Error('clipboard: the browser refused the copy')
}
