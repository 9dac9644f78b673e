import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { StyleSheet, View } from 'react-native';
import { buildSettings } from '../../config/build_settings';
import { parseAddress } from '../../lib/address';
import { FakeWebViewController } from '../../platform/fakes/web_view';
import { appState } from '../../state/app_state';
import { PREFERENCES_KEY } from '../../state/app_state';
import {
  installFakePlatform,
  setStartedIdentity,
  setStartedState,
} from '../../state/testing/state_fixture';
import { switchTo } from '../testing/app_fixture';
import { NavigationControls } from '../../webview/webview_widget';
import { MyApp } from '../app_shell';
import { _HomePageState } from '../home_page_state';

const LABELS = ['Back', 'Reload', 'Forward'] as const;

const settle = () => act(() => new Promise<void>(resolve => setTimeout(resolve, 0)));

describe('the home screen', () => {
  test('a rebuild passes the same signal again, so the controls stay enabled', async () => {
    const fake = installFakePlatform();
    setStartedIdentity();
    render(<MyApp />);
    for (const label of LABELS) {
      expect(screen.getByLabelText(label)).toBeDisabled();
    }
    const web = new FakeWebViewController();
    await act(async () => fake.webView.created.onWebViewCreated(web.api));
    screen.rerender(<MyApp />);
    await settle();
    for (const label of LABELS) {
      expect(screen.getByLabelText(label)).toBeEnabled();
    }
    const controls = screen.UNSAFE_getByType(NavigationControls);
    expect(controls.props.controllerSignal).toBe(appState.completerWebViewController);
  });

  test("the app bar is drawn in the brand's theme colour", () => {
    installFakePlatform();
    setStartedIdentity();
    render(<MyApp />);
    const painted = screen
      .UNSAFE_getAllByType(View)
      .map(view => StyleSheet.flatten(view.props.style)?.backgroundColor);
    expect(painted).toContain(buildSettings.brand.colors.theme);
  });

  test('a screen mounted again listens once: each push is handled once', async () => {
    const fake = installFakePlatform();
    setStartedState(fake, 'https://start.example/');
    fake.messaging.getInitialMessage.answer({
      data: { topic: 'push-notif', domain: 'https://opening.example/' },
    });
    // Strict mode re-runs effects only below a StrictMode that stands where
    // the tree mounts; MyApp's own is inside what mounts.
    render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
    await settle();
    expect(fake.launch.calls).toEqual([['https://opening.example/', 'externalApplication']]);
    screen.unmount();
    expect(fake.messaging.foreground).toHaveLength(0);
    expect(fake.messaging.openedApp).toHaveLength(0);

    render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
    await settle();
    expect(fake.launch.calls).toHaveLength(1);
    expect(fake.messaging.foreground).toHaveLength(1);
    expect(fake.messaging.openedApp).toHaveLength(1);
    expect(fake.messaging.requestPermission.calls).toHaveLength(2);
    act(() => fake.messaging.deliverForeground(switchTo('https://moved.example/')));
    expect(fake.preferences.writes).toEqual([[PREFERENCES_KEY, 'https://moved.example/']]);
    expect(fake.uncaught).toEqual([]);
  });

  test('_launchURL opens outside the app through the platform launcher', async () => {
    const fake = installFakePlatform();
    const address = parseAddress('HTTPS://Shop.Example/item');
    await expect(new _HomePageState()._launchURL(address)).resolves.toBe(true);
    expect(fake.launch.calls).toEqual([['https://shop.example/item', 'externalApplication']]);
  });
});
