import type { AndroidDeviceInfo } from '../device_info';
import { nobleDigest } from '../noble/digest';
import type { PermissionKind, PermissionStatus } from '../permissions';
import type { Platform } from '../platform';
import type { OperatingSystem } from '../system';
import type { LaunchMode } from '../url_launcher';
import { FakePreferences } from './preferences';
import { FakeMessaging } from './push_messaging';
import { Scripted } from './scripted';
import { FakePullToRefresh, FakeWebViewHost } from './web_view';

/** Everything the fakes did, in order, across all services. */
export type FakeEvent = readonly [service: string, ...details: unknown[]];

export interface FakePlatformOptions {
  readonly os?: OperatingSystem;
  readonly nowMicros?: bigint;
}

/** An in-memory platform whose every service can be told to answer, fail or wait. */
export class FakePlatform {
  readonly events: FakeEvent[] = [];
  readonly logs: string[] = [];
  readonly uncaught: unknown[] = [];
  readonly webView = new FakeWebViewHost();
  readonly preferences = new FakePreferences();
  readonly messaging = new FakeMessaging();
  readonly permissions = new Scripted<[PermissionKind], PermissionStatus>(() => 'granted');
  readonly buildNumber = new Scripted<[], string>(() => '42');
  readonly androidInfo = new Scripted<[], AndroidDeviceInfo>(() => ({
    androidId: 'a1b2c3d4e5f60718',
    isPhysicalDevice: true,
  }));
  readonly canLaunch = new Scripted<[string], boolean>(() => true);
  readonly launch = new Scripted<[string, LaunchMode], boolean>(() => true);
  /** The link the app is started by, as the platform hands it out. */
  readonly initialLink = new Scripted<[], string | undefined>(() => undefined);
  /** Who listens for links now. */
  linkListeners: Array<(url: string) => void> = [];
  nowMicros: bigint;
  os: OperatingSystem;
  backListeners: Array<() => void> = [];
  screenClosed = 0;

  constructor(options: FakePlatformOptions = {}) {
    this.os = options.os ?? 'android';
    this.nowMicros = options.nowMicros ?? 1_766_170_000_123_456n;
  }

  private record<A extends unknown[], R>(
    service: string,
    fn: (...args: A) => R,
  ): (...args: A) => R {
    return (...args: A) => {
      this.events.push([service, ...args]);
      return fn(...args);
    };
  }

  /** The platform as the app sees it. */
  build(): Platform {
    const currentOs = () => this.os;
    return {
      webView: {
        WebView: this.webView.WebView,
        createPullToRefreshController: (settings, onRefresh) => {
          const made = new FakePullToRefresh(settings, onRefresh);
          this.webView.pullToRefreshMade.push(made);
          return made;
        },
      },
      pushMessaging: {
        initializeCore: this.record('initializeCore', () => this.messaging.initializeCore.call()),
        messagingForDefaultApp: () => this.messaging.client,
      },
      permissions: { request: this.record('permission', kind => this.permissions.call(kind)) },
      preferences: { open: this.record('openPreferences', () => this.preferences.open.call()) },
      packageInfo: { buildNumber: this.record('buildNumber', () => this.buildNumber.call()) },
      deviceInfo: { androidInfo: this.record('androidInfo', () => this.androidInfo.call()) },
      urlLauncher: {
        canLaunch: this.record('canLaunch', url => this.canLaunch.call(url)),
        launch: this.record('launch', (url, mode) => this.launch.call(url, mode)),
      },
      digest: nobleDigest,
      system: {
        clock: { nowMicros: () => this.nowMicros },
        get os() {
          return currentOs();
        },
        console: {
          log: line => {
            this.logs.push(line);
          },
          reportUncaught: error => {
            this.uncaught.push(error);
          },
        },
      },
      backKey: {
        addListener: listener => {
          this.backListeners.push(listener);
          return () => {
            this.backListeners = this.backListeners.filter(l => l !== listener);
          };
        },
        closeScreen: () => {
          this.screenClosed += 1;
        },
      },
      appLinks: {
        // As the native binding: the link that opened the screen now showing.
        initialLink: this.record('initialLink', () => this.initialLink.call()),
        onLink: listener => {
          const entry = (url: string) => listener(url);
          this.linkListeners.push(entry);
          return () => {
            this.linkListeners = this.linkListeners.filter(l => l !== entry);
          };
        },
      },
    };
  }

  /** The system hands the running app a link. */
  deliverLink(url: string): void {
    for (const listener of [...this.linkListeners]) {
      listener(url);
    }
  }

  pressBack(): void {
    for (const listener of this.backListeners) {
      listener();
    }
  }
}
