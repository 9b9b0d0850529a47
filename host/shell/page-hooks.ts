// The shell's own part of the page: a window the page asks for is never created. window.open
// and links with a target hand their URL to the host, which opens web links in the system
// browser. Windows that still appear (Ctrl+N, a modified click) are closed by the shell.
import { APP_ORIGIN } from '../bridge/wire.ts'

/** exposeBinding name: the page passes the URL of a window it would open. */
export const OPEN_WINDOW_BINDING = '__lumatrackOpenWindow'

const PAGE_SOURCE = String.raw`
(function (config) {
  'use strict';
  if (window.top !== window || location.origin !== config.origin) return;
  var handOn = function (url) {
    var href;
    try { href = new URL(String(url), location.href).href; } catch (err) { return; }
    var send = window[config.binding];
    if (typeof send === 'function') Promise.resolve(send(href)).catch(function () {});
  };
  Object.defineProperty(window, 'open', {
    value: function (url) {
      if (url !== undefined && url !== null && String(url) !== '') handOn(url);
      return null;
    },
    writable: false,
    configurable: false,
  });
  document.addEventListener('click', function (event) {
    var link = event.target && event.target.closest ? event.target.closest('a[target]') : null;
    if (!link || !link.href) return;
    var target = link.target.toLowerCase();
    if (target === '' || target === '_self' || target === '_top' || target === '_parent') return;
    event.preventDefault();
    handOn(link.href);
  }, true);
})`

export function pageHooksScript(): string {
  return `${PAGE_SOURCE.trim()}(${JSON.stringify({ origin: APP_ORIGIN, binding: OPEN_WINDOW_BINDING })});\n`
}
