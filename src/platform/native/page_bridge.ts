import { PAGE_PERMISSION_RULES } from '../../lib/page_permission_rules';
import { pageScript } from '../../lib/page_script';
import type { OperatingSystem } from '../system';

/**
 * The page side of the web view adapter: a script that runs in the main
 * frame (on iOS before the page's own scripts; on Android after its first
 * ones), carries the page's camera, microphone and location requests to
 * the app's decision (the rules every binding shares), and on iOS forwards console output (Android's native console callback reports
 * every line itself). It talks to the app through the library's
 * `postMessage` channel; the app answers permission requests through
 * `settleScript`.
 *
 * The script is text, not a stringified function: Hermes keeps no function
 * source in a release bundle.
 */

/** Longest message text the page sends and the adapter accepts. */
export const MAX_CONSOLE_TEXT = 4000;
/** Longest raw message the adapter reads at all (JSON escaping may double the text). */
export const MAX_MESSAGE_LENGTH = 2 * MAX_CONSOLE_TEXT + 200;
/** Largest file the page hands over itself (Android's blob: and data: downloads). */
export const MAX_DOWNLOAD_BYTES = 20 * 1024 * 1024;
// Its base64 text, the name and the rest.
const MAX_DOWNLOAD_MESSAGE_LENGTH = Math.ceil(MAX_DOWNLOAD_BYTES / 3) * 4 + 4096;

export type PageResource = 'camera' | 'microphone' | 'geolocation';

/** The page's answer about a download the web view reported (Android). */
export interface PageDownloadAnswer {
  readonly type: 'download';
  readonly id: string;
  /** A link with a `download` attribute to the address was activated in the page. */
  readonly link: boolean;
  /** That attribute's value. */
  readonly name: string | undefined;
  /** A blob: or data: address's bytes, base64, and their type; absent when the page could not read them. */
  readonly data: string | undefined;
  readonly mimeType: string | undefined;
}

export type PageMessage =
  | { readonly type: 'console'; readonly message: string; readonly level: number | undefined }
  | PageDownloadAnswer
  | {
      readonly type: 'permission';
      readonly id: string;
      readonly resources: readonly PageResource[];
    };

const MARKER = 'morvanta';
const REQUEST_ID = /^[0-9a-f]{32}$/;
const RESOURCES: ReadonlySet<string> = new Set<PageResource>([
  'camera',
  'microphone',
  'geolocation',
]);

const CONSOLE_PART = pageScript`
  function text(value) {
    try { return typeof value === 'string' ? value : String(value); }
    catch (ignored) { return '[unprintable]'; }
  }

  // Android's own console levels; console.info is reported as a log line there.
  var levels = { log: 1, info: 1, warn: 2, error: 3, debug: 4 };
  // A value whose text form logs again must not loop.
  var forwarding = false;
  function forward(level, parts) {
    if (forwarding) { return; }
    forwarding = true;
    try {
      var texts = [];
      for (var i = 0; i < parts.length; i++) { texts.push(text(parts[i])); }
      post({ ${MARKER}: 1, type: 'console', level: level, message: texts.join(' ').slice(0, MAX_TEXT) });
    } finally {
      forwarding = false;
    }
  }
  Object.keys(levels).forEach(function (name) {
    var original = console[name];
    console[name] = function () {
      forward(levels[name], arguments);
      if (typeof original === 'function') { return original.apply(console, arguments); }
    };
  });
  window.addEventListener('error', function (event) {
    forward(3, [event.message]);
  });
`;

const PERMISSION_PART = pageScript`
  var pending = Object.create(null);
  function newId() {
    var bytes = new Uint8Array(16);
    if (window.crypto && typeof window.crypto.getRandomValues === 'function') {
      window.crypto.getRandomValues(bytes);
    } else {
      for (var j = 0; j < bytes.length; j++) { bytes[j] = Math.floor(Math.random() * 256); }
    }
    var id = '';
    for (var i = 0; i < bytes.length; i++) { id += (bytes[i] + 256).toString(16).slice(1); }
    return id;
  }
  function ask(resources) {
    return new Promise(function (resolve) {
      var id = newId();
      pending[id] = resolve;
      if (!post({ ${MARKER}: 1, type: 'permission', id: id, resources: resources })) {
        delete pending[id];
        resolve(false);
      }
    });
  }
  Object.defineProperty(window, '__morvantaSettle', {
    value: function (id, granted) {
      var resolve = pending[id];
      if (resolve) { delete pending[id]; resolve(granted === true); }
    },
  });

  // Named, not wrapped in parentheses and called: the build minifies this
  // text with a stand-in name for the rules, and would drop the parentheses.
  var rules = ${PAGE_PERMISSION_RULES};
  rules(ask);
`;

// Android's download report tells neither the link's download attribute nor
// any bytes of a blob: or data: address; the page knows both. Links with the
// attribute are noted as the page activates them (a click, or a script's
// click() or dispatched click on an anchor it never attached), blobs as the
// page makes them, kept a minute past their revocation (pages revoke at once).
const DOWNLOAD_PART = pageScript`
  var links = [];
  function noteLink(anchor) {
    if (!anchor || typeof anchor.hasAttribute !== 'function' || !anchor.hasAttribute('download')) { return; }
    links.push({ url: anchor.href, name: anchor.getAttribute('download'), at: Date.now() });
    if (links.length > 16) { links.shift(); }
  }
  var blobs = new Map();
  // A document without these (none a browser lacks) only goes unwatched.
  if (typeof document === 'object' && typeof HTMLAnchorElement === 'function' && typeof Blob === 'function') {
  document.addEventListener('click', function (event) {
    var target = event.target;
    noteLink(target && typeof target.closest === 'function' ? target.closest('a[download]') : null);
  }, true);
  var anchorClick = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    noteLink(this);
    return anchorClick.apply(this, arguments);
  };
  var dispatch = EventTarget.prototype.dispatchEvent;
  EventTarget.prototype.dispatchEvent = function (event) {
    if (this instanceof HTMLAnchorElement && event && event.type === 'click' && !this.isConnected) { noteLink(this); }
    return dispatch.apply(this, arguments);
  };
  var createUrl = URL.createObjectURL;
  var revokeUrl = URL.revokeObjectURL;
  URL.createObjectURL = function (object) {
    var url = createUrl.apply(URL, arguments);
    if (object instanceof Blob) { blobs.set(url, object); }
    return url;
  };
  URL.revokeObjectURL = function (url) {
    setTimeout(function () { blobs.delete(url); }, 60000);
    return revokeUrl.apply(URL, arguments);
  };
  }
  function linkTo(url) {
    for (var i = links.length - 1; i >= 0; i--) {
      if (links[i].url === url && Date.now() - links[i].at < 60000) { return links[i]; }
    }
    return undefined;
  }
  function read(url) {
    var kept = blobs.get(url);
    return (kept ? Promise.resolve(kept) : fetch(url).then(function (response) { return response.blob(); }))
      .then(function (blob) {
        if (blob.size > MAX_DOWNLOAD) { throw new Error('too large'); }
        return new Promise(function (resolve, reject) {
          var reader = new FileReader();
          reader.onload = function () {
            var text = String(reader.result);
            resolve({ mimeType: blob.type, data: text.slice(text.indexOf(',') + 1) });
          };
          reader.onerror = reject;
          reader.readAsDataURL(blob);
        });
      });
  }
  Object.defineProperty(window, '__morvantaDownload', {
    value: function (id, url) {
      var link = linkTo(url);
      var answer = { ${MARKER}: 1, type: 'download', id: id, link: !!link, name: link ? link.name : null };
      if (!/^(blob|data):/i.test(url)) { post(answer); return; }
      read(url).then(function (bytes) {
        answer.mimeType = bytes.mimeType;
        answer.data = bytes.data;
        post(answer);
      }, function () { post(answer); });
    },
  });
`;

/** The script for the given platform's web view. */
export function pageBridgeScript(os: OperatingSystem): string {
  return pageScript`(function () {
  'use strict';
  if (window.__morvantaBridge === true) { return; }
  Object.defineProperty(window, '__morvantaBridge', { value: true });

  var stringify = JSON.stringify;
  var MAX_TEXT = ${MAX_CONSOLE_TEXT};
  var MAX_DOWNLOAD = ${MAX_DOWNLOAD_BYTES};

  function post(message) {
    var channel = window.ReactNativeWebView;
    if (!channel || typeof channel.postMessage !== 'function') { return false; }
    try { channel.postMessage(stringify(message)); return true; }
    catch (ignored) { return false; }
  }
${os === 'android' ? DOWNLOAD_PART : CONSOLE_PART}${PERMISSION_PART}})();
true;`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function resourcesOf(value: unknown): PageResource[] | undefined {
  if (!Array.isArray(value) || value.length === 0 || value.length > RESOURCES.size) {
    return undefined;
  }
  const unique = new Set<PageResource>();
  for (const entry of value) {
    if (typeof entry !== 'string' || !RESOURCES.has(entry)) {
      return undefined;
    }
    unique.add(entry as PageResource);
  }
  return [...unique];
}

/**
 * Reads one message from the page. Anything else a page posts (its own
 * messages, oversized or malformed ones, unknown types) gives `undefined`.
 */
export function parsePageMessage(data: unknown): PageMessage | undefined {
  if (typeof data !== 'string' || data.length > MAX_DOWNLOAD_MESSAGE_LENGTH) {
    return undefined;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed) || parsed[MARKER] !== 1) {
    return undefined;
  }
  if (parsed.type === 'download') {
    return downloadAnswerOf(parsed);
  }
  if (data.length > MAX_MESSAGE_LENGTH) {
    return undefined;
  }
  if (parsed.type === 'console' && typeof parsed.message === 'string') {
    const level = parsed.level;
    return {
      type: 'console',
      message: parsed.message.slice(0, MAX_CONSOLE_TEXT),
      level: typeof level === 'number' && Number.isInteger(level) ? level : undefined,
    };
  }
  if (parsed.type === 'permission' && typeof parsed.id === 'string' && REQUEST_ID.test(parsed.id)) {
    const resources = resourcesOf(parsed.resources);
    return resources === undefined ? undefined : { type: 'permission', id: parsed.id, resources };
  }
  return undefined;
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function downloadAnswerOf(parsed: Record<string, unknown>): PageDownloadAnswer | undefined {
  if (typeof parsed.id !== 'string' || !REQUEST_ID.test(parsed.id)) {
    return undefined;
  }
  return {
    type: 'download',
    id: parsed.id,
    link: parsed.link === true,
    name: optionalText(parsed.name),
    data: optionalText(parsed.data),
    mimeType: optionalText(parsed.mimeType),
  };
}

/** The script that asks the page about a download the web view reported (Android). */
export function downloadQueryScript(id: string, url: string): string {
  if (!REQUEST_ID.test(id)) {
    throw new Error('Not a page request id');
  }
  return `window.__morvantaDownload && window.__morvantaDownload('${id}', ${JSON.stringify(
    url,
  )}); true;`;
}

/** The script that hands the app's answer to the page's waiting request. */
export function settleScript(id: string, granted: boolean): string {
  if (!REQUEST_ID.test(id)) {
    throw new Error('Not a page request id');
  }
  return `window.__morvantaSettle && window.__morvantaSettle('${id}', ${granted}); true;`;
}
