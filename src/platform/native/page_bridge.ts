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

export type PageResource = 'camera' | 'microphone' | 'geolocation';

export type PageMessage =
  | { readonly type: 'console'; readonly message: string; readonly level: number | undefined }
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

/** The script for the given platform's web view. */
export function pageBridgeScript(os: OperatingSystem): string {
  return pageScript`(function () {
  'use strict';
  if (window.__morvantaBridge === true) { return; }
  Object.defineProperty(window, '__morvantaBridge', { value: true });

  var stringify = JSON.stringify;
  var MAX_TEXT = ${MAX_CONSOLE_TEXT};

  function post(message) {
    var channel = window.ReactNativeWebView;
    if (!channel || typeof channel.postMessage !== 'function') { return false; }
    try { channel.postMessage(stringify(message)); return true; }
    catch (ignored) { return false; }
  }
${os === 'android' ? '' : CONSOLE_PART}${PERMISSION_PART}})();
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
  if (typeof data !== 'string' || data.length > MAX_MESSAGE_LENGTH) {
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

/** The script that hands the app's answer to the page's waiting request. */
export function settleScript(id: string, granted: boolean): string {
  if (!REQUEST_ID.test(id)) {
    throw new Error('Not a page request id');
  }
  return `window.__morvantaSettle && window.__morvantaSettle('${id}', ${granted}); true;`;
}
