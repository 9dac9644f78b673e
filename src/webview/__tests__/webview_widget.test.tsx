import { createHash } from 'crypto';
import { StrictMode } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { appState } from '../../state/app_state';
import { SignalAlreadyCompletedError } from '../../lib/one_shot';
import { buildSettings } from '../../config/build_settings';
import { FakeWebViewController } from '../../platform/fakes/web_view';
import type { OperatingSystem } from '../../platform/system';
import type { WebViewSettings } from '../../platform/web_view';
import {
  androidWebViewSettings,
  commonWebViewSettings,
  iosWebViewSettings,
} from '../web_view_settings';
import { parseAddress } from '../../lib/address';
import { _WebViewExampleState, WebViewExample } from '../webview_widget';
import {
  barPercent,
  createWebView,
  handlers,
  renderWebViewScreen,
  SITE,
} from '../testing/screen_fixture';

const md5Hex = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('first request', () => {
  test('currentUrl with the five signed header fields, in order', () => {
    const fake = renderWebViewScreen({ nowMicros: 1_766_170_000_123_999n });
    const request = fake.webView.created.initialRequest;
    expect(request.url).toBe(SITE);
    expect(Object.entries(request.headers ?? {})).toEqual([
      ['App-Version', '42'],
      ['Android-ID', 'a1b2c3d4e5f60718'],
      ['App-Emulator', '0'],
      ['app-sig', md5Hex(`${buildSettings.signatureSalt}1766170000123`)],
      ['app-ts', '1766170000123'],
    ]);
  });

  test('the address is the standard text form of currentUrl', () => {
    const fake = renderWebViewScreen({ currentUrl: 'HTTPS://Site.Example:443/a?b=1' });
    expect(fake.webView.created.initialRequest.url).toBe('https://site.example/a?b=1');
  });

  test('a currentUrl that does not parse shows a failure text instead of a web view', () => {
    const fake = renderWebViewScreen({ currentUrl: 'https://exa mple.com/' });
    expect(fake.webView.descriptions).toHaveLength(0);
    expect(screen.getByText('This site cannot be shown')).toBeTruthy();
  });
});

describe('signing and deciding with the platform', () => {
  const settle = () => new Promise<void>(resolve => setImmediate(resolve));

  test('getTS reads the platform clock; generateMd5 puts the build salt first', () => {
    renderWebViewScreen({ nowMicros: 1_766_170_000_123_999n });
    const state = new _WebViewExampleState();
    expect(state.getTS()).toBe('1766170000123');
    expect(state.generateMd5('1766170000123')).toBe(
      md5Hex(`${buildSettings.signatureSalt}1766170000123`),
    );
  });

  test('a signed set: identity, then "app-sig" over exactly the text sent as "app-ts"', () => {
    const fake = renderWebViewScreen();
    // A clock that moves on every read: the set must take one reading only.
    const readings = [1_766_170_000_123_999n, 1_766_170_000_124_000n];
    const nowMicros = jest.fn(() => readings.shift() ?? 0n);
    Object.defineProperty(fake, 'nowMicros', { get: nowMicros });
    const fields = new _WebViewExampleState().signedHeaderSet();
    expect(Object.entries(fields)).toEqual([
      ['App-Version', '42'],
      ['Android-ID', 'a1b2c3d4e5f60718'],
      ['App-Emulator', '0'],
      ['app-sig', md5Hex(`${buildSettings.signatureSalt}1766170000123`)],
      ['app-ts', '1766170000123'],
    ]);
    expect(nowMicros).toHaveBeenCalledTimes(1);
  });

  test('two sets within one millisecond carry the same timestamp and signature', () => {
    const fake = renderWebViewScreen();
    const state = new _WebViewExampleState();
    fake.nowMicros = 1_766_170_000_123_998n;
    const first = state.signedHeaderSet();
    fake.nowMicros = 1_766_170_000_123_001n;
    expect(state.signedHeaderSet()).toEqual(first);
  });

  test('a navigation without fields is loaded again, signed at the time of the decision', async () => {
    const fake = renderWebViewScreen();
    const controller = new FakeWebViewController();
    fake.nowMicros = 1_766_170_000_999_999n;
    const decide = handlers(fake).shouldOverrideUrlLoading;
    const request = { url: 'https://site.example/b', headers: undefined, isMainFrame: true };
    await expect(decide(controller.api, request)).resolves.toBe('cancel');
    const load = controller.loadRequest.calls[0]?.[0];
    expect(load?.headers?.['app-ts']).toBe('1766170000999');
    expect(load?.headers?.['app-sig']).toBe(md5Hex(`${buildSettings.signatureSalt}1766170000999`));
  });

  test('an external-only address is logged and goes to the platform launcher', async () => {
    const fake = renderWebViewScreen();
    const [payment] = buildSettings.externalPrefixes;
    const url = `${payment}/checkout`;
    const decide = handlers(fake).shouldOverrideUrlLoading;
    const request = { url, headers: {}, isMainFrame: true };
    await expect(decide(new FakeWebViewController().api, request)).resolves.toBe('cancel');
    await settle();
    expect(fake.logs).toEqual([`blocking navigation to ${url}}`]);
    expect(fake.launch.calls).toEqual([[url, 'externalApplication']]);
  });

  test('_launchURL opens outside the app through the platform launcher', async () => {
    const fake = renderWebViewScreen();
    fake.canLaunch.answer(false);
    const address = parseAddress('https://shop.example/item');
    await expect(new _WebViewExampleState()._launchURL(address)).rejects.toThrow(
      'Could not launch https://shop.example/item',
    );
    expect(fake.launch.calls).toEqual([]);
  });
});

describe('settings', () => {
  test.each<[OperatingSystem, WebViewSettings]>([
    ['android', { common: commonWebViewSettings, android: androidWebViewSettings }],
    ['ios', { common: commonWebViewSettings, ios: iosWebViewSettings }],
    ['web', { common: commonWebViewSettings }],
  ])('on %s the web view gets the all-platforms group and only its own', (os, expected) => {
    const fake = renderWebViewScreen({ os });
    expect(fake.webView.created.settings).toEqual(expected);
  });

  test('pull-to-refresh is made once, on, with a colour of its own', () => {
    const fake = renderWebViewScreen();
    expect(fake.webView.pullToRefresh?.settings).toEqual({
      enabled: true,
      color: expect.any(String),
    });
    expect(fake.webView.created.pullToRefreshController).toBe(fake.webView.pullToRefresh);
  });
});

describe('redraws', () => {
  test('keep the one web view: no new instance, no load, same settings and controller', () => {
    const fake = renderWebViewScreen({ nowMicros: 1_766_170_000_123_999n });
    const controller = createWebView(fake);
    const first = fake.webView.created;
    fake.nowMicros = 1_766_170_009_000_000n;
    act(() => {
      appState.switchCurrentUrl('https://switched.example/');
      first.onLoadStart(controller, SITE);
      first.onProgressChanged(controller, 50);
      first.onUpdateVisitedHistory(controller, SITE, false);
      first.onLoadStop(controller, SITE);
    });
    expect(fake.webView.descriptions.length).toBeGreaterThan(1);
    expect(fake.webView.mounts).toBe(1);
    expect(fake.webView.controller.loadRequest.calls).toEqual([]);
    expect(fake.webView.controller.reload.calls).toEqual([]);
    for (const later of fake.webView.descriptions) {
      expect(later.settings).toBe(first.settings);
      expect(later.pullToRefreshController).toBe(first.pullToRefreshController);
    }
  });

  test('a currentUrl that stops parsing after creation leaves the web view in place', () => {
    const fake = renderWebViewScreen();
    const controller = createWebView(fake);
    act(() => {
      appState.switchCurrentUrl('https://exa mple.com/');
      handlers(fake).onProgressChanged(controller, 20);
    });
    expect(fake.webView.mounts).toBe(1);
    expect(screen.getByTestId('fake-web-view')).toBeTruthy();
    expect(screen.queryByText('This site cannot be shown')).toBeNull();
    expect(barPercent()).toBe(20);
  });
});

describe('publishing the controller', () => {
  test('absent and pending until the web view is created', () => {
    renderWebViewScreen();
    expect(appState.webViewController).toBeUndefined();
    expect(appState.completerWebViewController.current()).toEqual({ status: 'pending' });
  });

  test('the variable is set before the signal completes; waiters run after the handler', async () => {
    const fake = renderWebViewScreen();
    const signal = appState.completerWebViewController;
    const complete = signal.complete.bind(signal);
    const atCompletion: unknown[] = [];
    jest.spyOn(signal, 'complete').mockImplementation(value => {
      atCompletion.push(appState.webViewController);
      complete(value);
    });
    const order: string[] = [];
    const waiter = signal.promise.then(value => {
      order.push('waiter');
      return [value, appState.webViewController];
    });
    const controller = fake.webView.controller.api;
    handlers(fake).onWebViewCreated(controller);
    order.push('handler returned');
    expect(atCompletion).toEqual([controller]);
    await expect(waiter).resolves.toEqual([controller, controller]);
    expect(order).toEqual(['handler returned', 'waiter']);
  });

  test('a second creation fails on the signal and leaves the newer controller published', () => {
    const fake = renderWebViewScreen();
    const first = createWebView(fake);
    const second = new FakeWebViewController().api;
    expect(() => handlers(fake).onWebViewCreated(second)).toThrow(SignalAlreadyCompletedError);
    expect(appState.webViewController).toBe(second);
    expect(appState.completerWebViewController.current()).toEqual({
      status: 'value',
      value: first,
    });
  });
});

describe('a screen mounted again', () => {
  test('takes its controller away when it goes; the next web view publishes a fresh one', async () => {
    const fake = renderWebViewScreen();
    const first = createWebView(fake);
    const firstSignal = appState.completerWebViewController;
    screen.unmount();
    expect(appState.webViewController).toBeUndefined();
    expect(appState.completerWebViewController).not.toBe(firstSignal);
    expect(appState.completerWebViewController.current()).toEqual({ status: 'pending' });

    render(
      <StrictMode>
        <WebViewExample />
      </StrictMode>,
    );
    const second = new FakeWebViewController().api;
    act(() => fake.webView.props.onWebViewCreated(second));
    expect(fake.uncaught).toEqual([]);
    expect(appState.webViewController).toBe(second);
    await expect(appState.completerWebViewController.promise).resolves.toBe(second);
    expect(second).not.toBe(first);
  });
});

describe('progress bar', () => {
  test('an empty bar shows from the first frame', () => {
    renderWebViewScreen();
    expect(barPercent()).toBe(0);
  });

  test.each<[number, string, number | undefined]>([
    [0, 'an empty bar', 0],
    [37, 'the bar at 0.37', 37],
    [99, 'the bar at 0.99', 99],
    [100, 'no bar', undefined],
    [Number.NaN, 'no bar', undefined],
  ])('progress %p shows %s', (progress, _shows, shown) => {
    const fake = renderWebViewScreen();
    const controller = createWebView(fake);
    act(() => handlers(fake).onProgressChanged(controller, progress));
    expect(barPercent()).toBe(shown);
  });
});
