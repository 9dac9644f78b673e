import type { ReactElement } from 'react';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, MD3DarkTheme } from 'react-native-paper';
import type { Address } from '../lib/address';
import { unawaited } from '../lib/failures';
import { launchURL } from '../lib/launch_url';
import { platform } from '../platform/platform';
import type { MessagingClient, RemoteMessage } from '../platform/push_messaging';
import { appState, UnsetVariableError } from '../state/app_state';
import { NavigationControls, WebViewExample } from '../webview/webview_widget';
import { handlePushMessage } from './push_handling';
import { listenForOpeningMessages, registerNotification } from './push_registration';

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
    unawaited(listenForOpeningMessages(this));
  }

  registerNotification(): Promise<void> {
    return registerNotification(this);
  }

  /** Runs to its end in one turn; what it starts finishes later. */
  readonly _handleMessage = (message: RemoteMessage): void => {
    handlePushMessage(message, address => this._launchURL(address));
  };

  _launchURL(address: Address): Promise<boolean> {
    return launchURL(platform().urlLauncher, address);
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
