import { buildSettings } from '../config/build_settings';
import { unawaited } from '../lib/failures';
import { ListenerSet } from '../lib/listener_set';
import { OneShotSignal } from '../lib/one_shot';
import type { DeviceIdentity } from '../lib/request_headers';
import type { PreferencesStore } from '../platform/preferences';
import type { WebViewController } from '../platform/web_view';
import { PREFERENCES_KEY } from './preferences_key';

export { PREFERENCES_KEY };

export class UnsetVariableError extends Error {
  constructor(name: string) {
    super(`${name} was read before startup set it`);
    this.name = 'UnsetVariableError';
  }
}

function mustBeSet<T>(name: string, value: T | undefined): T {
  if (value === undefined) {
    throw new UnsetVariableError(name);
  }
  return value;
}

/** One moment of the application state: a new value after every change. */
export interface AppStateSnapshot {
  /** The web address the web view loads; persisted across runs. */
  readonly currentUrl: string;
  readonly appVersionCode: string | undefined;
  readonly deviceAndroidID: string | undefined;
  readonly isEmulator: '0' | '1' | undefined;
  /** The signal of the web view mounted now, or of the next one. */
  readonly completerWebViewController: OneShotSignal<WebViewController>;
  /** The controller of the web view mounted now. */
  readonly webViewController: WebViewController | undefined;
  /**
   * A link of the site the app was started by: the next web view's first
   * load instead of `currentUrl`, which the visit leaves as it is.
   */
  readonly openedLink: string | undefined;
}

/** The identity a header set is built from; fails while startup has not set it. */
export function identityOf(snapshot: AppStateSnapshot): DeviceIdentity {
  return {
    appVersionCode: mustBeSet('appVersionCode', snapshot.appVersionCode),
    deviceAndroidID: mustBeSet('deviceAndroidID', snapshot.deviceAndroidID),
    isEmulator: mustBeSet('isEmulator', snapshot.isEmulator),
  };
}

function processStart(): AppStateSnapshot {
  return {
    currentUrl: buildSettings.startUrl,
    appVersionCode: undefined,
    deviceAndroidID: undefined,
    isEmulator: undefined,
    completerWebViewController: new OneShotSignal<WebViewController>(),
    webViewController: undefined,
    openedLink: undefined,
  };
}

/**
 * The process-wide state that startup fills, the push handling moves and the
 * web view screen publishes its controller into. Components read it through
 * `subscribe`/`getSnapshot` (`useAppState`); handlers read the moment's
 * values through the getters. It outlives every screen: the root can mount
 * again in the same JavaScript context.
 */
class ApplicationState implements DeviceIdentity {
  private snapshot: AppStateSnapshot = processStart();
  private prefsStore: PreferencesStore | undefined;
  private readonly listeners = new ListenerSet();

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): AppStateSnapshot => this.snapshot;

  /** The open preferences store; set once by startup. */
  private get _prefs(): PreferencesStore {
    return mustBeSet('_prefs', this.prefsStore);
  }

  get currentUrl(): string {
    return this.snapshot.currentUrl;
  }

  get appVersionCode(): string {
    return mustBeSet('appVersionCode', this.snapshot.appVersionCode);
  }
  set appVersionCode(appVersionCode: string) {
    this.update({ appVersionCode });
  }

  get deviceAndroidID(): string {
    return mustBeSet('deviceAndroidID', this.snapshot.deviceAndroidID);
  }
  set deviceAndroidID(deviceAndroidID: string) {
    this.update({ deviceAndroidID });
  }

  get isEmulator(): '0' | '1' {
    return mustBeSet('isEmulator', this.snapshot.isEmulator);
  }
  set isEmulator(isEmulator: '0' | '1') {
    this.update({ isEmulator });
  }

  get completerWebViewController(): OneShotSignal<WebViewController> {
    return this.snapshot.completerWebViewController;
  }

  get webViewController(): WebViewController | undefined {
    return this.snapshot.webViewController;
  }

  /**
   * Startup: keeps the open store, then takes the address it holds, whatever
   * it holds; with none, writes the default (not awaited).
   */
  settleCurrentUrl(prefs: PreferencesStore): void {
    this.prefsStore = prefs;
    const stored = prefs.getString(PREFERENCES_KEY);
    if (stored === undefined) {
      unawaited(prefs.setString(PREFERENCES_KEY, this.snapshot.currentUrl));
      return;
    }
    this.update({ currentUrl: stored });
  }

  /** The domain switch: the new address now, and in the store once the write lands. */
  switchCurrentUrl(currentUrl: string): void {
    const prefs = this._prefs;
    this.update({ currentUrl });
    unawaited(prefs.setString(PREFERENCES_KEY, currentUrl));
  }

  /** Startup: the app was started by a link of the site, which the web view shows first. */
  openWithLink(url: string): void {
    this.update({ openedLink: url });
  }

  /**
   * A web view exists: the variable first, then its signal. A second
   * completion of one signal fails, leaving the newer controller in the
   * variable and the first with the signal.
   */
  publishWebViewController(controller: WebViewController): void {
    // The web view has made its first load: the link it showed is done.
    this.update({ webViewController: controller, openedLink: undefined });
    this.snapshot.completerWebViewController.complete(controller);
  }

  /**
   * The web view screen is gone: its controller goes with it, and the next
   * web view completes a fresh signal.
   */
  releaseWebViewController(): void {
    this.update({
      webViewController: undefined,
      completerWebViewController: this.snapshot.completerWebViewController.isCompleted
        ? new OneShotSignal<WebViewController>()
        : this.snapshot.completerWebViewController,
    });
  }

  /** Back to process start: for tests and hosts that start the app again in place. */
  reset(): void {
    this.prefsStore = undefined;
    this.snapshot = processStart();
    this.listeners.notify();
  }

  private update(change: Partial<AppStateSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    this.listeners.notify();
  }
}

export const appState = new ApplicationState();

/** A fresh process state: for tests and for hosts that restart the app in place. */
export function resetApplicationState(): void {
  appState.reset();
}
