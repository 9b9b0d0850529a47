// The shell's own part of the page: a window the page asks for is never created. window.open,
// links with a target and middle or modified clicks on links hand their URL to the host, which
// opens web links in the system browser. Windows that still appear (Ctrl+N) are closed by the shell.
import { APP_ORIGIN, APP_PAGE_PATHS } from '../bridge/wire.ts'

/** the function the page passes the URL of a window it would open to */
export const OPEN_WINDOW_BINDING = '__lumatrackOpenWindow'

const PAGE_SOURCE = String.raw`
(function (config) {
  'use strict';
  if (window.top !== window || location.protocol !== 'https:' || location.origin !== config.origin ||
    config.pagePaths.indexOf(location.pathname) < 0) return;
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
  var linkOf = function (event) {
    var link = event.target && event.target.closest ? event.target.closest('a[href], area[href]') : null;
    return link && link.href ? link : null;
  };
  // A targeted link, or a link clicked with Ctrl, Shift or Meta, would open a window of its own.
  document.addEventListener('click', function (event) {
    var link = linkOf(event);
    if (!link) return;
    var target = (link.target || '').toLowerCase();
    var targeted = target !== '' && target !== '_self' && target !== '_top' && target !== '_parent';
    if (!targeted && !event.ctrlKey && !event.shiftKey && !event.metaKey) return;
    event.preventDefault();
    handOn(link.href);
  }, true);
  // so would a middle click
  document.addEventListener('auxclick', function (event) {
    var link = event.button === 1 ? linkOf(event) : null;
    if (!link) return;
    event.preventDefault();
    handOn(link.href);
  }, true);
})`

export function pageHooksScript(): string {
  return `${PAGE_SOURCE.trim()}(${JSON.stringify({ origin: APP_ORIGIN, pagePaths: APP_PAGE_PATHS, binding: OPEN_WINDOW_BINDING })});\n`
}
