import type { ReactElement } from 'react';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, MD3DarkTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { platform } from '../platform/platform';
import {
  AuthorizationStatus,
  type MessagingClient,
  type NotificationPermissionOptions,
  type RemoteMessage,
} from '../platform/push_messaging';
import { type Address, isAbsoluteWebAddress, parseAddress } from '../webview/address';
import { UPGRADE_SCHEME, upgradeAddress } from '../webview/navigation_policy';
import { identityHeaderSet } from '../webview/request_headers';
import { NavigationControls, WebViewExample } from '../webview/webview_widget';
import { appIcon } from './app_icon';
import { appState, UnsetVariableError } from './app_state';
import { runApp } from './app_root';
import { reported, unawaited } from './failures';
import { launchURL } from './launch_url';
import { MessageHost } from './ui/message_host';

export { appState } from './app_state';

/** The preferences key that holds the current address across runs. */
export const PREFERENCES_KEY = 'morvanta_domain';
/** The only push topic the app subscribes to: the domain switch. */
export const SWITCH_TOPIC = 'mvt-switcher';
export const LAUNCH_TOPIC = 'push-notif';

export const APP_TITLE = 'Morvanta';
/** The one supported locale. */
export const APP_LOCALE = { languageCode: 'en', countryCode: 'US' } as const;

export const NOTIFICATION_PERMISSION_OPTIONS: NotificationPermissionOptions = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
};

export class StartupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartupError';
  }
}

export class PushMessageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PushMessageError';
  }
}

/** Startup: each platform step awaited in turn; any failure leaves the root empty. */
export async function main(): Promise<void> {
  const services = platform();
  // React Native's binding to the platform is up before the bundle runs.
  await services.permissions.request('camera');
  await services.permissions.request('storage');
  await services.pushMessaging.initializeCore();
  appState._prefs = await services.preferences.open();
  const stored = appState._prefs.getString(PREFERENCES_KEY);
  if (stored === undefined) {
    unawaited(appState._prefs.setString(PREFERENCES_KEY, appState.currentUrl));
  } else {
    appState.currentUrl = stored;
  }
  appState.appVersionCode = await services.packageInfo.buildNumber();
  const device = await services.deviceInfo.androidInfo();
  if (device.androidId === undefined) {
    throw new StartupError('The device information reports no Android ID');
  }
  appState.deviceAndroidID = device.androidId;
  if (device.isPhysicalDevice === undefined) {
    throw new StartupError('The device information does not say whether the device is physical');
  }
  appState.isEmulator = device.isPhysicalDevice ? '0' : '1';
  runApp(<MyApp />);
}

/**
 * For the phone's entry, while the bundle loads: a failure (no default
 * Firebase app) is reported and startup reports it again, so the root still
 * registers.
 */
export function registerBackgroundMessageHandler(): void {
  const services = platform();
  try {
    services.pushMessaging
      .messagingForDefaultApp()
      .setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
  } catch (error) {
    services.system.console.reportUncaught(error);
  }
}

/** Background messages: runs apart from any screen and touches no app state. */
export async function _firebaseMessagingBackgroundHandler(message: RemoteMessage): Promise<void> {
  const services = platform();
  await services.pushMessaging.initializeCore();
  services.system.console.log(`Handling a background message ${message.messageId ?? 'null'}`);
  services.system.console.log(dataMapText(message.data));
}

function dataMapText(data: RemoteMessage['data'] | undefined): string {
  try {
    return JSON.stringify(data ?? {}) ?? '{}';
  } catch {
    return String(data);
  }
}

/** The application shell: dark theme, one home screen, the message host. */
export function MyApp(): ReactElement {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3DarkTheme} settings={{ icon: appIcon }}>
        <MessageHost>
          <HomePage />
        </MessageHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

function ownField(data: RemoteMessage['data'] | undefined, key: string): unknown {
  if (
    typeof data !== 'object' ||
    data === null ||
    !Object.prototype.hasOwnProperty.call(data, key)
  ) {
    return undefined;
  }
  return data[key];
}

/** State of the home screen: push registration and message handling. */
export class _HomePageState {
  private messagingValue: MessagingClient | undefined;

  get _messaging(): MessagingClient {
    if (this.messagingValue === undefined) {
      throw new UnsetVariableError('_messaging');
    }
    return this.messagingValue;
  }

  set _messaging(client: MessagingClient) {
    if (this.messagingValue !== undefined) {
      throw new Error('_messaging is set once per home screen');
    }
    this.messagingValue = client;
  }

  initState(): void {
    unawaited(this.registerNotification());
    const paths = async () => {
      const client = platform().pushMessaging.messagingForDefaultApp();
      unawaited(
        client.getInitialMessage().then(message => {
          if (message !== null && message !== undefined) {
            this._handleMessage(message);
          }
        }),
      );
      client.onNotificationOpenedApp(reported(this._handleMessage));
    };
    unawaited(paths());
  }

  async registerNotification(): Promise<void> {
    const services = platform();
    await services.pushMessaging.initializeCore();
    this._messaging = services.pushMessaging.messagingForDefaultApp();
    unawaited(this._messaging.subscribeToTopic(SWITCH_TOPIC));
    this._messaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
    const status = await this._messaging.requestPermission(NOTIFICATION_PERMISSION_OPTIONS);
    if (status === AuthorizationStatus.AUTHORIZED) {
      services.system.console.log('User granted permission');
      this._messaging.onMessage(reported(this._handleMessage));
    } else {
      services.system.console.log('User declined or has not accepted permission');
    }
  }

  /** Runs to its end in one turn; what it starts finishes later. */
  readonly _handleMessage = (message: RemoteMessage): void => {
    const topic = ownField(message.data, 'topic');
    if (topic === LAUNCH_TOPIC) {
      const domain = ownField(message.data, 'domain');
      if (typeof domain !== 'string') {
        throw new PushMessageError('A "push-notif" message needs a text "domain"');
      }
      unawaited(this._launchURL(parseAddress(domain)));
      return;
    }
    if (topic === SWITCH_TOPIC) {
      this.switchDomain(ownField(message.data, 'new_domain'));
    }
  };

  _launchURL(address: Address): Promise<boolean> {
    return launchURL(address);
  }

  private switchDomain(newDomain: unknown): void {
    if (newDomain === appState.currentUrl) {
      return;
    }
    if (typeof newDomain !== 'string') {
      throw new PushMessageError('A "mvt-switcher" message needs a text "new_domain"');
    }
    // Checked before anything changes: a stored address that cannot be
    // opened would leave every later start without a site.
    if (!isAbsoluteWebAddress(newDomain)) {
      throw new PushMessageError(
        `"new_domain" must be an absolute http or https address, got ${JSON.stringify(
          newDomain.slice(0, 200),
        )}`,
      );
    }
    // A release build loads no cleartext, and a stored http address would
    // fail every later start: the policy's own upgrade applies first.
    const address = parseAddress(newDomain);
    const target =
      address.scheme === UPGRADE_SCHEME ? upgradeAddress(address.text).text : newDomain;
    if (target === appState.currentUrl) {
      return;
    }
    appState.currentUrl = target;
    unawaited(appState._prefs.setString(PREFERENCES_KEY, target));
    const controller = appState.webViewController;
    if (controller === undefined) {
      return;
    }
    unawaited(
      controller.loadRequest({ url: parseAddress(target).text, headers: identityHeaderSet() }),
    );
  }

  build(): ReactElement {
    const pending = appState.completerWebViewController;
    return (
      <View style={styles.screen}>
        <Appbar.Header>
          <View style={styles.spacer} />
          <NavigationControls controllerSignal={pending} />
        </Appbar.Header>
        <View style={styles.body}>
          <WebViewExample />
        </View>
      </View>
    );
  }
}

/** The home screen, the only screen of the app. */
export function HomePage(): ReactElement {
  const [state] = useState(() => {
    const created = HomePage.createState();
    created.initState();
    return created;
  });
  return state.build();
}

HomePage.createState = (): _HomePageState => new _HomePageState();

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MD3DarkTheme.colors.background },
  spacer: { flex: 1 },
  body: { flex: 1 },
});
