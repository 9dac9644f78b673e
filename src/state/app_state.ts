import { buildSettings } from '../config/build_settings';
import type { PreferencesStore } from '../platform/preferences';
import type { WebViewController } from '../platform/web_view';
import { OneShotSignal } from '../lib/one_shot';

/** The preferences key that holds the current address across runs. */
export const PREFERENCES_KEY = 'morvanta_domain';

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

/** The process-wide variables that startup fills and the screens read. */
class ApplicationState {
  /** The web address the web view loads; persisted across runs. */
  currentUrl: string = buildSettings.startUrl;
  private prefsValue: PreferencesStore | undefined;
  private appVersionCodeValue: string | undefined;
  private deviceAndroidIDValue: string | undefined;
  private isEmulatorValue: '0' | '1' | undefined;
  private completer: OneShotSignal<WebViewController> | undefined;
  /** Published by the web view screen once the web view exists. */
  webViewController: WebViewController | undefined = undefined;

  get _prefs(): PreferencesStore {
    return mustBeSet('_prefs', this.prefsValue);
  }
  set _prefs(value: PreferencesStore) {
    this.prefsValue = value;
  }

  get appVersionCode(): string {
    return mustBeSet('appVersionCode', this.appVersionCodeValue);
  }
  set appVersionCode(value: string) {
    this.appVersionCodeValue = value;
  }

  get deviceAndroidID(): string {
    return mustBeSet('deviceAndroidID', this.deviceAndroidIDValue);
  }
  set deviceAndroidID(value: string) {
    this.deviceAndroidIDValue = value;
  }

  get isEmulator(): '0' | '1' {
    return mustBeSet('isEmulator', this.isEmulatorValue);
  }
  set isEmulator(value: '0' | '1') {
    this.isEmulatorValue = value;
  }

  /** Made on first read; one signal per run. */
  get completerWebViewController(): OneShotSignal<WebViewController> {
    this.completer ??= new OneShotSignal<WebViewController>();
    return this.completer;
  }
}

export let appState = new ApplicationState();

/** A fresh process state: for tests and for hosts that restart the app in place. */
export function resetApplicationState(): void {
  appState = new ApplicationState();
}
