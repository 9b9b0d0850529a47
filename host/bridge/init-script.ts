// The script the shell runs in every new document of the window: it defines `HostBridge` and `api`
// in the app's page, before the page's own scripts. It is plain page JavaScript kept as text, so
// no build step can put helpers into it that the page does not have.
import { RUNTIME_SERVICE_URL, TOAST_CHANNEL, UPDATE_CHECK_CHANNEL, type HostPlatform } from './contract.ts'
import { APP_ORIGIN, APP_PAGE_PATHS, INVOKE_BINDING, REPORT_FUNCTION, TOAST_FUNCTION } from './wire.ts'

/** id of the hidden file input the shell fills (DOM.setFileInputFiles) ahead of a drag-out. */
export const DRAG_INPUT_ID = '__lumatrackDragFile'

/**
 * The values that differ from one host run to another; bridgeInitScript adds the rest from fixed
 * constants.
 */
export interface BridgeScriptOptions {
  /**
   * Reaches the page unchanged as HostBridge.platform.
   */
  platform: HostPlatform
  /** the service the page should use, when the host was told one at run time */
  serviceUrl?: string
}

/**
 * The single argument of the page function. That function is text and cannot import anything, so
 * each name it shares with the host travels in here as JSON; a value must survive JSON.stringify.
 * The type checker does not look inside PAGE_SOURCE, so a field renamed here has to be renamed
 * there by hand.
 */
interface PageConfig {
  /**
   * Compared for equality with location.origin, so it carries no trailing slash.
   */
  origin: string
  /**
   * Matched against location.pathname, which leaves out query and hash: "/#/home" counts as "/",
   * while "/other" gets no bridge.
   */
  pagePaths: readonly string[]
  platform: HostPlatform
  /**
   * Null when the host was told no service; the page then defines no property for it.
   */
  serviceUrl: string | null
  /**
   * The page looks this name up on window at every call, not once at start, so the binding may
   * appear after the script has run. Until it does, calls reject with "host bridge is not
   * connected".
   */
  invoke: string
  /**
   * Name of the function that passes a report to the channel's listeners. A report with no
   * listener yet is dropped, not kept for one added later.
   */
  report: string
  /**
   * Name of the function that takes a message alone. It passes on only type "error" or "success"
   * with a string message, to the same listener list as a report on toastChannel.
   */
  toast: string
  /**
   * The window property that holds the address, not the address itself.
   */
  serviceUrlName: string
  /**
   * The host finds the file input by this id. The page creates the input at the first
   * startFileDrag, and again if the page has since removed it from the document.
   */
  dragInputId: string
  /**
   * The one channel api.receive accepts, and one of the two api.send forwards; other channels are
   * ignored without an error.
   */
  toastChannel: string
  /**
   * Open to api.send only; api.receive registers nothing for it.
   */
  updateCheckChannel: string
}

// Runs in the page. Only the app's own page in the top frame gets a bridge; iframes, any other
// page and a blob:, data: or about: document of the app's origin get nothing (and the host
// refuses their calls anyway).
const PAGE_SOURCE = String.raw`
(function (config) {
  'use strict';
  if (window.top !== window || location.protocol !== 'https:' || location.origin !== config.origin ||
    config.pagePaths.indexOf(location.pathname) < 0) return;

  var define = function (name, value) {
    Object.defineProperty(window, name, { value: value, writable: false, configurable: false, enumerable: false });
  };
  var call = function (channel, payload) {
    var invoke = window[config.invoke];
    if (typeof invoke !== 'function') return Promise.reject(new Error('host bridge is not connected'));
    return Promise.resolve(invoke(channel, payload));
  };
  var sendOneWay = function (channel, payload) {
    call(channel, payload).catch(function (err) { console.error('host refused ' + channel + ':', err); });
  };
  // Raise a listener's error where the page sees it, without stopping the other listeners.
  var raise = function (err) {
    if (typeof window.reportError === 'function') window.reportError(err); else console.error(err);
  };

  // One list per channel keeps listeners of HostBridge and api in the order they were added.
  var listeners = Object.create(null);
  var addListener = function (channel, entry) {
    (listeners[channel] = listeners[channel] || []).push(entry);
  };
  var deliver = function (channel, payload) {
    var list = listeners[channel];
    if (!list) return;
    var event = Object.freeze({ channel: channel });
    list.slice().forEach(function (entry) {
      try {
        if (entry.bare) entry.fn(payload); else entry.fn(event, payload);
      } catch (err) { raise(err); }
    });
  };

  // Drag-out: the host fills the hidden input with the real file ahead of the drag; the page's
  // dragstart adds that File to its dataTransfer (Chromium on Linux honours nothing else).
  var dragInput = null;
  var prepared = null;
  var dragChain = Promise.resolve();
  var baseName = function (path) {
    var parts = String(path).replace(/[\\/]+$/, '').split(/[\\/]/);
    return parts[parts.length - 1];
  };
  var ensureDragInput = function () {
    if (dragInput && dragInput.isConnected) return;
    dragInput = document.createElement('input');
    dragInput.type = 'file';
    dragInput.id = config.dragInputId;
    dragInput.hidden = true;
    dragInput.tabIndex = -1;
    dragInput.style.display = 'none';
    (document.body || document.documentElement).appendChild(dragInput);
  };
  var prepareDrag = function (path) {
    // one preparation at a time, so a file is never matched with another call's path
    dragChain = dragChain.then(function () {
      ensureDragInput();
      return call('startFileDrag', path).then(function () {
        var file = dragInput.files && dragInput.files[0];
        if (file && file.name === baseName(path)) prepared = { path: path, file: file };
      });
    }).catch(function (err) { console.error('host refused startFileDrag:', err); });
  };

  // Coalesce resize probes: one in flight, at most one more queued.
  var probing = false;
  var probeAgain = false;
  var probe = function () {
    if (probing) { probeAgain = true; return; }
    probing = true;
    call('windowResized', undefined).catch(function (err) { console.error('host refused windowResized:', err); })
      .then(function () {
        probing = false;
        if (probeAgain) { probeAgain = false; probe(); }
      });
  };

  var bridge = Object.freeze({
    platform: config.platform,
    send: function (channel, payload) {
      if (channel === 'startFileDrag') prepareDrag(payload); else sendOneWay(channel, payload);
    },
    invoke: function (channel, payload) { return call(channel, payload); },
    on: function (channel, listener) {
      if (typeof listener === 'function') addListener(String(channel), { fn: listener, bare: false });
    },
    attachDrag: function (event, path) {
      if (!prepared || prepared.path !== path || !event || !event.dataTransfer) return false;
      event.dataTransfer.items.add(prepared.file);
      event.dataTransfer.effectAllowed = 'copy';
      return true;
    },
  });
  var api = Object.freeze({
    send: function (channel, payload) {
      if (channel === config.toastChannel || channel === config.updateCheckChannel) sendOneWay(channel, payload);
    },
    receive: function (channel, listener) {
      if (channel === config.toastChannel && typeof listener === 'function') {
        addListener(config.toastChannel, { fn: listener, bare: true });
      }
    },
  });

  try {
    define('HostBridge', bridge);
    try {
      define('api', api);
    } catch (err) { console.error('host bridge: api could not be installed', err); }
  } catch (err) { console.error('host bridge: HostBridge could not be installed', err); }

  define(config.report, function (channel, payload) { deliver(String(channel), payload); });
  define(config.toast, function (message) {
    if (message && (message.type === 'error' || message.type === 'success') && typeof message.message === 'string') {
      deliver(config.toastChannel, message);
    }
  });
  if (config.serviceUrl) define(config.serviceUrlName, config.serviceUrl);
  window.addEventListener('resize', probe);
})`

/** The complete init script for the app window. */
export function bridgeInitScript(options: BridgeScriptOptions): string {
  // Typed as PageConfig, so a field forgotten here fails to compile instead of being undefined in
  // the page.
  const config: PageConfig = {
    origin: APP_ORIGIN,
    pagePaths: APP_PAGE_PATHS,
    platform: options.platform,
    serviceUrl: options.serviceUrl ?? null,
    invoke: INVOKE_BINDING,
    report: REPORT_FUNCTION,
    toast: TOAST_FUNCTION,
    serviceUrlName: RUNTIME_SERVICE_URL,
    dragInputId: DRAG_INPUT_ID,
    toastChannel: TOAST_CHANNEL,
    updateCheckChannel: UPDATE_CHECK_CHANNEL,
  }
  // PAGE_SOURCE is a function expression in parentheses, so appending the JSON in parentheses
  // calls it: "(function (config) {...})({...});". JSON.stringify also quotes and escapes the
  // service address, so it stays a string literal. Each run has its own closure, so listeners,
  // drag state and probe flags start afresh in every document.
  return `${PAGE_SOURCE.trim()}(${JSON.stringify(config)});\n`
}
