import { type ReactElement, useEffect } from 'react';
import { View } from 'react-native';
import type { AndroidDeviceInfo } from '../device_info';
import { nobleDigest } from '../noble_digest';
import type { PermissionKind, PermissionStatus } from '../permissions';
import type { Platform } from '../platform';
import type { PreferencesStore } from '../preferences';
import {
  AuthorizationStatus,
  type BackgroundMessageHandler,
  type MessageListener,
  type MessagingClient,
  type NotificationPermissionOptions,
  type RemoteMessage,
} from '../push_messaging';
import type { OperatingSystem } from '../system';
import type { LaunchMode } from '../url_launcher';
import type {
  LoadRequest,
  PullToRefreshController,
  PullToRefreshSettings,
  WebViewController,
  WebViewProps,
} from '../web_view';
import { Scripted } from './scripted';

/** Everything the fakes did, in order, across all services. */
export type FakeEvent = readonly [service: string, ...details: unknown[]];

export class FakeWebViewController {
  readonly loadRequest = new Scripted<[LoadRequest], void>(() => undefined);
  readonly reload = new Scripted<[], void>(() => undefined);
  readonly getUrl = new Scripted<[], string | undefined>(() => this.url);
  readonly canGoBack = new Scripted<[], boolean>(() => false);
  readonly canGoForward = new Scripted<[], boolean>(() => false);
  readonly goBack = new Scripted<[], void>(() => undefined);
  readonly goForward = new Scripted<[], void>(() => undefined);
  url: string | undefined;

  /** The controller as the app sees it. */
  readonly api: WebViewController = {
    loadRequest: r => this.loadRequest.call(r),
    reload: () => this.reload.call(),
    getUrl: () => this.getUrl.call(),
    canGoBack: () => this.canGoBack.call(),
    canGoForward: () => this.canGoForward.call(),
    goBack: () => this.goBack.call(),
    goForward: () => this.goForward.call(),
  };
}

export class FakePullToRefresh implements PullToRefreshController {
  /** When each end came. */
  readonly ends: number[] = [];
  constructor(readonly settings: PullToRefreshSettings, readonly onRefresh: () => Promise<void>) {}

  readonly endRefreshing = async (): Promise<void> => {
    this.ends.push(Date.now());
  };
}

/** A web view that records every description it is given. */
export class FakeWebViewHost {
  readonly descriptions: WebViewProps[] = [];
  mounts = 0;
  readonly controller = new FakeWebViewController();
  pullToRefresh: FakePullToRefresh | undefined;

  get props(): WebViewProps {
    const last = this.descriptions[this.descriptions.length - 1];
    if (last === undefined) {
      throw new Error('The web view was never described');
    }
    return last;
  }

  /** The first description: what the web view was created from. */
  get created(): WebViewProps {
    const first = this.descriptions[0];
    if (first === undefined) {
      throw new Error('The web view was never described');
    }
    return first;
  }

  readonly WebView = recordingWebView(this);
}

function recordingWebView(host: FakeWebViewHost): (props: WebViewProps) => ReactElement {
  return function FakeWebView(props: WebViewProps): ReactElement {
    host.descriptions.push(props);
    useEffect(() => {
      host.mounts += 1;
    }, []);
    return <View testID="fake-web-view" />;
  };
}

export class FakePreferences {
  readonly entries = new Map<string, string>();
  readonly writes: Array<[string, string]> = [];
  readonly open = new Scripted<[], PreferencesStore>(() => this.store);
  readonly setString = new Scripted<[string, string], void>((key, value) => {
    this.entries.set(key, value);
  });
  readonly store: PreferencesStore = {
    getString: key => this.entries.get(key),
    setString: (key, value) => {
      this.writes.push([key, value]);
      return this.setString.call(key, value);
    },
  };
}

export class FakeMessaging {
  readonly initializeCore = new Scripted<[], void>(() => undefined);
  readonly subscribeToTopic = new Scripted<[string], void>(() => undefined);
  readonly requestPermission = new Scripted<[NotificationPermissionOptions], AuthorizationStatus>(
    () => AuthorizationStatus.AUTHORIZED,
  );
  readonly getInitialMessage = new Scripted<[], RemoteMessage | null>(() => null);
  backgroundHandlers: BackgroundMessageHandler[] = [];
  readonly foreground: MessageListener[] = [];
  readonly openedApp: MessageListener[] = [];

  readonly client: MessagingClient = {
    subscribeToTopic: topic => this.subscribeToTopic.call(topic),
    setBackgroundMessageHandler: handler => {
      this.backgroundHandlers.push(handler);
    },
    requestPermission: options => this.requestPermission.call(options),
    getInitialMessage: () => this.getInitialMessage.call(),
    onMessage: listener => {
      this.foreground.push(listener);
      return () => undefined;
    },
    onNotificationOpenedApp: listener => {
      this.openedApp.push(listener);
      return () => undefined;
    },
  };

  deliverForeground(message: RemoteMessage): void {
    for (const listener of this.foreground) {
      listener(message);
    }
  }

  deliverOpened(message: RemoteMessage): void {
    for (const listener of this.openedApp) {
      listener(message);
    }
  }
}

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
          this.webView.pullToRefresh = new FakePullToRefresh(settings, onRefresh);
          return this.webView.pullToRefresh;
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
    };
  }

  pressBack(): void {
    for (const listener of this.backListeners) {
      listener();
    }
  }
}
