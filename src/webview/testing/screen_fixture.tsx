import { act, render } from '@testing-library/react-native';
import { appState, resetApplicationState } from '../../app/app_state';
import { FakePlatform, type FakePlatformOptions } from '../../platform/fakes/fake_platform';
import { installPlatform } from '../../platform/platform';
import type { WebViewController, WebViewProps } from '../../platform/web_view';
import { WebViewExample } from '../webview_widget';

export const SITE = 'https://site.example/start';

/**
 * The web view screen as the home screen places it after a successful
 * startup, on a fresh process state and an in-memory platform.
 */
export function renderWebViewScreen(
  options: FakePlatformOptions & { readonly currentUrl?: string } = {},
): FakePlatform {
  resetApplicationState();
  const fake = new FakePlatform(options);
  installPlatform(fake.build());
  appState.currentUrl = options.currentUrl ?? SITE;
  appState.appVersionCode = '42';
  appState.deviceAndroidID = 'a1b2c3d4e5f60718';
  appState.isEmulator = '0';
  render(<WebViewExample />);
  return fake;
}

/** The handlers the web view was created with: the ones its events reach. */
export function handlers(fake: FakePlatform): WebViewProps {
  return fake.webView.created;
}

/** Reports the web view created, as the platform does once it exists. */
export function createWebView(fake: FakePlatform): WebViewController {
  const controller = fake.webView.controller.api;
  act(() => handlers(fake).onWebViewCreated(controller));
  return controller;
}
