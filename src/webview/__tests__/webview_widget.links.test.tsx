import { StrictMode } from 'react';
import { act, render } from '@testing-library/react-native';
import { buildSettings } from '../../config/build_settings';
import { PREFERENCES_KEY, appState } from '../../state/app_state';
import { installFakePlatform, setStartedState } from '../../state/testing/state_fixture';
import { createWebView, renderWebViewScreen, SITE } from '../testing/screen_fixture';
import { WebViewExample } from '../webview_widget';

const settle = () => act(() => new Promise<void>(resolve => setTimeout(resolve, 0)));

describe('a link while the web view screen runs', () => {
  test('of the site: loaded signed, as a visit that leaves the stored address', async () => {
    const fake = renderWebViewScreen({ nowMicros: 1_766_170_000_123_999n });
    createWebView(fake);
    act(() => fake.deliverLink('https://site.example/offer#terms'));
    await settle();
    const loads = fake.webView.controller.loadRequest.calls.map(([request]) => request);
    expect(loads).toHaveLength(1);
    expect(loads[0]?.url).toBe('https://site.example/offer#terms');
    expect(Object.keys(loads[0]?.headers ?? {})).toEqual([
      'App-Version',
      'Android-ID',
      'App-Emulator',
      'app-sig',
      'app-ts',
    ]);
    expect(loads[0]?.headers?.['app-ts']).toBe('1766170000123');
    expect(appState.currentUrl).toBe(SITE);
    expect(fake.preferences.entries.get(PREFERENCES_KEY)).toBe(SITE);
    expect(fake.preferences.writes).toEqual([]);
  });

  test.each([
    [
      'another origin',
      'https://elsewhere.example/a',
      [['https://elsewhere.example/a', 'externalApplication']],
      [],
    ],
    ['http', 'http://site.example/a', [['http://site.example/a', 'externalApplication']], []],
    [
      'a custom scheme',
      'morvanta://x',
      [],
      ['Dropped a link the app cannot open (not a web address): morvanta://x'],
    ],
    [
      'text that does not parse',
      'https://exa mple/',
      [],
      ['Dropped a link the app cannot open (not an address): https://exa mple/'],
    ],
  ])('%s never reaches the web view', async (_case, link, launched, logs) => {
    const fake = renderWebViewScreen();
    createWebView(fake);
    act(() => fake.deliverLink(link));
    await settle();
    expect(fake.webView.controller.loadRequest.calls).toEqual([]);
    expect(fake.launch.calls).toEqual(launched);
    expect(fake.logs).toEqual(logs);
  });

  test('that comes before the web view exists is loaded once it does', async () => {
    const fake = renderWebViewScreen();
    act(() => fake.deliverLink('https://site.example/early'));
    expect(fake.webView.controller.loadRequest.calls).toEqual([]);
    createWebView(fake);
    await settle();
    expect(fake.webView.controller.loadRequest.calls.map(([r]) => r.url)).toEqual([
      'https://site.example/early',
    ]);
  });

  test('a screen opened by a link shows it as its one first load, of the current origin too', async () => {
    const fake = installFakePlatform();
    setStartedState(fake, 'https://moved.example/');
    // The root took the link that opened it before the screen showed.
    appState.openWithLink('https://moved.example/deep');
    render(
      <StrictMode>
        <WebViewExample />
      </StrictMode>,
    );
    await settle();
    expect(fake.webView.created.initialRequest.url).toBe('https://moved.example/deep');
    expect(Object.keys(fake.webView.created.initialRequest.headers ?? {})).toContain('app-sig');
    createWebView(fake);
    await settle();
    expect(fake.webView.controller.loadRequest.calls).toEqual([]);
    // The build's start origin stays the site's as well.
    act(() => fake.deliverLink(`${buildSettings.startUrl}page`));
    await settle();
    expect(fake.webView.controller.loadRequest.calls.map(([r]) => r.url)).toEqual([
      `${buildSettings.startUrl}page`,
    ]);
  });
});
