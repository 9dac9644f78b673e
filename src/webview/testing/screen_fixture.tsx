import { StrictMode } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import type { FakePlatform, FakePlatformOptions } from '../../platform/fakes/platform';
import type { FakePullToRefresh } from '../../platform/fakes/web_view';
import type { WebViewController, WebViewProps } from '../../platform/web_view';
import { installFakePlatform, setStartedState } from '../../state/testing/state_fixture';
import { WebViewExample } from '../webview_widget';

export const SITE = 'https://site.example/start';

/**
 * The web view screen as the home screen places it after a successful
 * startup, on a fresh process state and an in-memory platform.
 */
export function renderWebViewScreen(
  options: FakePlatformOptions & { readonly currentUrl?: string } = {},
): FakePlatform {
  const fake = installFakePlatform(options);
  setStartedState(fake, options.currentUrl ?? SITE);
  render(
    <StrictMode>
      <WebViewExample />
    </StrictMode>,
  );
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

/** The pull-to-refresh controller the screen made; fails when it made none. */
export function requiredPullToRefresh(fake: FakePlatform): FakePullToRefresh {
  const pull = fake.webView.pullToRefresh;
  if (pull === undefined) {
    throw new Error('No pull-to-refresh controller was made');
  }
  return pull;
}

/** The progress bar's value in percent, or undefined when no bar is shown. */
export const barPercent = (): number | undefined =>
  screen.queryByTestId('load-progress')?.props.accessibilityValue?.now;
