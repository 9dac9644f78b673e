// The host's side of the shell's calls: each method checks what the page
// sent before anything of this process acts on it.
import type {
  HostAnswer,
  HostMethod,
  HostMethods,
  PreviewConfig,
  WebViewPlace,
} from '../../../src/platform/preview/protocol';
import type { HeaderFields, LoadRequest } from '../../../src/platform/web_view';
import type { HostIo } from './host_io';
import type { DesktopLauncher } from '../device/launcher';
import type { PreferencesFile } from '../device/profile_store';
import type { PushService } from '../device/push_service';
import type { WebViewDriver } from '../web_view/web_view_driver';

/**
 * The object itself is the key under which its handler table is kept, so passing the same one for
 * every call reuses the table, while a fresh object gets a table of its own.
 */
export interface BridgeServices {
  readonly config: PreviewConfig;
  readonly preferences: PreferencesFile;
  readonly launcher: DesktopLauncher;
  readonly driver: WebViewDriver;
  readonly push: Pick<PushService, 'subscribe' | 'takeInitialMessage'>;
  /** The link the preview was started by, once; then null. */
  takeInitialLink(): string | null;
  readonly io: HostIo;
  onAppClosed(): void;
}

/**
 * Thrown by the checks below; its message becomes the error text of the answer, so it should make
 * sense to the page's side.
 */
class BadCallError extends Error {}

/**
 * Null and arrays need their own tests because typeof reports 'object' for both. Only the
 * container is checked: the values stay unknown until a reader such as text() looks at them.
 */
function record(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BadCallError('parameters must be an object');
  }
  return value as Record<string, unknown>;
}

/**
 * Nothing is converted: 5 or a missing entry is refused, while an empty string passes.
 */
function text(params: Record<string, unknown>, name: string): string {
  const value = params[name];
  if (typeof value !== 'string') {
    throw new BadCallError(`${name} must be text`);
  }
  return value;
}

/**
 * Undefined and null both mean that no headers were sent, but an empty object stays an empty
 * object. One bad value refuses the whole set: { Accept: 1 } fails with "header Accept must be
 * text".
 */
function headerFields(value: unknown): HeaderFields | undefined {
  if (value === undefined || value === null) {
    return undefined;
  }
  const fields = record(value);
  for (const [name, field] of Object.entries(fields)) {
    if (typeof field !== 'string') {
      throw new BadCallError(`header ${name} must be text`);
    }
  }
  return fields as HeaderFields;
}

/**
 * All four measures are required and may be negative or fractional. Only an explicit false hides
 * the view; a missing shown counts as true.
 */
function place(params: Record<string, unknown>): WebViewPlace {
  const given = record(params.place);
  const number = (from: Record<string, unknown>, name: string): number => {
    const value = from[name];
    // NaN and the infinities also have the type number, so the finite test is what keeps them from
    // the driver.
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new BadCallError(`${name} must be a number`);
    }
    return value;
  };
  // Leaving covered out means nothing is covered. Once given, it must be an object with both top
  // and bottom, and null is refused.
  const covered = given.covered === undefined ? { top: 0, bottom: 0 } : record(given.covered);
  return {
    width: number(given, 'width'),
    height: number(given, 'height'),
    screenX: number(given, 'screenX'),
    screenY: number(given, 'screenY'),
    shown: given.shown !== false,
    covered: { top: number(covered, 'top'), bottom: number(covered, 'bottom') },
  };
}

function loadRequest(params: Record<string, unknown>): LoadRequest {
  const request = record(params.request);
  const headers = headerFields(request.headers);
  const url = text(request, 'url');
  // Without headers the key is left out altogether rather than set to undefined.
  return headers === undefined ? { url } : { url, headers };
}

/**
 * Mapping over HostMethod makes the compiler demand a handler for each protocol method, with that
 * method's result type. Parameters stay unchecked here, so each handler must read them through the
 * helpers above.
 */
type Handlers = {
  [M in HostMethod]: (
    params: Record<string, unknown>,
  ) => Promise<HostMethods[M]['result']> | HostMethods[M]['result'];
};

function handlers(services: BridgeServices): Handlers {
  const { driver, io, launcher, preferences, push } = services;
  return {
    config: () => services.config,
    'preferences.load': () => preferences.load(),
    'preferences.set': async params => {
      // Both arguments are checked before set runs, so a call with a bad value stores nothing.
      await preferences.set(text(params, 'key'), text(params, 'value'));
      return null;
    },
    'launcher.canLaunch': params => launcher.canLaunch(text(params, 'url')),
    'launcher.launch': params => {
      const mode = params.mode;
      if (mode !== 'platformDefault' && mode !== 'externalApplication') {
        throw new BadCallError('mode must be platformDefault or externalApplication');
      }
      return launcher.launch(text(params, 'url'), mode);
    },
    'console.log': params => {
      io.stdout(text(params, 'line'));
      return null;
    },
    'console.uncaught': params => {
      io.stderr(`uncaught: ${text(params, 'text')}`);
      return null;
    },
    'app.closed': () => {
      services.onAppClosed();
      return null;
    },
    'webView.attach': async params => {
      await driver.attach(text(params, 'webView'));
      return null;
    },
    'webView.detach': async params => {
      await driver.detach(text(params, 'webView'));
      return null;
    },
    'webView.place': async params => {
      // The inner place is the checking function above, not the driver's method.
      await driver.place(place(params));
      return null;
    },
    'webView.load': async params => {
      await driver.load(loadRequest(params));
      return null;
    },
    'webView.reload': async () => {
      await driver.reload();
      return null;
    },
    'webView.getUrl': () => driver.getUrl(),
    'webView.history': () => driver.history(),
    'webView.goBack': async () => {
      await driver.goBack();
      return null;
    },
    'webView.goForward': async () => {
      await driver.goForward();
      return null;
    },
    'push.subscribe': async params => {
      await push.subscribe(text(params, 'topic'));
      return null;
    },
    'push.initialMessage': () => push.takeInitialMessage(),
    'links.initial': () => services.takeInitialLink(),
  };
}

/**
 * Weak keys let a table go once its services object is no longer used elsewhere.
 */
const cache = new WeakMap<BridgeServices, Handlers>();

/**
 * A malformed call, an unknown method and a failing handler all come back as ok: false with a
 * message, instead of a rejected promise.
 */
export async function dispatchHostCall(
  services: BridgeServices,
  call: unknown,
): Promise<HostAnswer<unknown>> {
  let table = cache.get(services);
  if (table === undefined) {
    table = handlers(services);
    cache.set(services, table);
  }
  try {
    const { method, params } = record(call);
    // Looking only at the table's own keys stops names such as "constructor" or "toString" from
    // reaching functions inherited from Object.prototype.
    if (typeof method !== 'string' || !Object.prototype.hasOwnProperty.call(table, method)) {
      throw new BadCallError(`no such method: ${String(method)}`);
    }
    const handler = table[method as HostMethod];
    // The await has to stay inside the try, or a handler's rejection would slip past the catch.
    // Params must be an object even for methods that take none, so a call without it is refused.
    return { ok: true, value: await handler(record(params)) };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}
