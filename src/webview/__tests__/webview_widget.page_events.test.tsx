import { act } from '@testing-library/react-native';
import { appState } from '../../state/app_state';
import type { FakePlatform } from '../../platform/fakes/platform';
import type { WebViewController, WebViewProps } from '../../platform/web_view';
import {
  barPercent,
  createWebView,
  handlers,
  renderWebViewScreen,
  requiredPullToRefresh,
  SITE,
} from '../testing/screen_fixture';
import { MissingWebViewControllerError } from '../webview_widget';

const settle = () => act(() => new Promise<void>(resolve => setTimeout(resolve, 0)));

const indicatorEnds = (fake: FakePlatform): number => requiredPullToRefresh(fake).ends.length;

const refresh = (fake: FakePlatform): Promise<void> => requiredPullToRefresh(fake).onRefresh();

describe('progress and the refresh indicator', () => {
  type Event = (h: WebViewProps, c: WebViewController) => void;
  test.each<[string, number, Event]>([
    ['progress 100', 1, (h, c) => h.onProgressChanged(c, 100)],
    ['load stop', 1, (h, c) => h.onLoadStop(c, SITE)],
    ['load error', 1, (h, c) => h.onReceivedError(c, SITE, -2, 'net::ERR_NAME_NOT_RESOLVED')],
    ['progress 99', 0, (h, c) => h.onProgressChanged(c, 99)],
    ['load start', 0, (h, c) => h.onLoadStart(c, SITE)],
    ['a visited-history update', 0, (h, c) => h.onUpdateVisitedHistory(c, SITE, undefined)],
  ])('%s: the indicator is ended %p time(s)', (_name, ends, event) => {
    const fake = renderWebViewScreen();
    const controller = createWebView(fake);
    act(() => event(handlers(fake), controller));
    expect(indicatorEnds(fake)).toBe(ends);
  });

  test('reports 10, 60, 100: the bar shows 0.1, 0.6, then goes; the indicator ends at 100', () => {
    const fake = renderWebViewScreen();
    const controller = createWebView(fake);
    const seen: Array<[number | undefined, number]> = [];
    for (const progress of [10, 60, 100]) {
      act(() => handlers(fake).onProgressChanged(controller, progress));
      seen.push([barPercent(), indicatorEnds(fake)]);
    }
    expect(seen).toEqual([
      [10, 0],
      [60, 0],
      [undefined, 1],
    ]);
  });

  test('a load error keeps the bar at the last fraction until the next report', () => {
    const fake = renderWebViewScreen();
    const controller = createWebView(fake);
    act(() => handlers(fake).onProgressChanged(controller, 40));
    act(() => handlers(fake).onReceivedError(controller, SITE, -6, 'connection refused'));
    expect(barPercent()).toBe(40);
    act(() => handlers(fake).onProgressChanged(controller, 5));
    expect(barPercent()).toBe(5);
  });
});

describe('console messages', () => {
  test.each<[string, number | undefined, string]>([
    ['tip', 0, '{message: tip, messageLevel: 0}'],
    ['hello', 1, '{message: hello, messageLevel: 1}'],
    ['careful', 2, '{message: careful, messageLevel: 2}'],
    ['boom', 3, '{message: boom, messageLevel: 3}'],
    ['trace', 4, '{message: trace, messageLevel: 4}'],
    ['no level', undefined, '{message: no level, messageLevel: 1}'],
    ['too high', 7, '{message: too high, messageLevel: 1}'],
    ['negative', -1, '{message: negative, messageLevel: 1}'],
    ['fraction', 2.5, '{message: fraction, messageLevel: 1}'],
    ['not a number', Number.NaN, '{message: not a number, messageLevel: 1}'],
    ['', 3, '{message: , messageLevel: 3}'],
  ])('%j at level %p gives %s', (message, messageLevel, line) => {
    const fake = renderWebViewScreen();
    handlers(fake).onConsoleMessage(fake.webView.controller.api, { message, messageLevel });
    expect(fake.logs).toEqual([line]);
  });

  test.each([
    ['line breaks', 'first\nsecond\r\nthird\u2028fourth'],
    ['a forged app line', 'x, messageLevel: 1}\nUser granted permission'],
    ['a long message', `${'a'.repeat(100_000)}\n`],
  ])('%s give exactly one line', (_name, message) => {
    const fake = renderWebViewScreen();
    handlers(fake).onConsoleMessage(fake.webView.controller.api, { message, messageLevel: 2 });
    expect(fake.logs).toHaveLength(1);
    expect(fake.logs[0]).not.toMatch(/[\r\n\u2028\u2029]/);
    expect(fake.logs[0]).toMatch(/^\{message: .*, messageLevel: 2\}$/);
  });
});

describe('permission requests', () => {
  test.each<[string, string, 'grant' | 'deny']>([
    ['https://site.example', SITE, 'grant'],
    ['https://site.example/', SITE, 'grant'],
    ['https://SITE.Example:443', SITE, 'grant'],
    ['https://site.example', 'https://site.example:443/deep?q=1#top', 'grant'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/index.html', 'grant'],
    ['http://site.example', SITE, 'deny'],
    ['https://site.example:8443', SITE, 'deny'],
    ['http://127.0.0.1', 'http://127.0.0.1:8080/index.html', 'deny'],
    ['https://other.example', SITE, 'deny'],
    ['https://cam.site.example', SITE, 'deny'],
    ['https://exa mple.com', SITE, 'deny'],
    ['null', SITE, 'deny'],
    ['', SITE, 'deny'],
    ['https://site.example', 'https://exa mple.com/', 'deny'],
    ['https://exa mple.com', 'https://exa mple.com/', 'deny'],
    ['null', 'about:blank', 'deny'],
  ])('origin %j while currentUrl is %j: %s', async (origin, currentUrl, action) => {
    const fake = renderWebViewScreen();
    appState.switchCurrentUrl(currentUrl);
    const resources = [
      'android.webkit.resource.VIDEO_CAPTURE',
      'android.webkit.resource.AUDIO_CAPTURE',
    ];
    const response = await handlers(fake).onPermissionRequest(fake.webView.controller.api, {
      origin,
      resources,
    });
    expect(response.action).toBe(action);
    if (action === 'grant') {
      expect(response.resources).toEqual(resources);
    }
  });
});

describe('the origin the web view grants to natively', () => {
  test('is currentUrl’s, and follows a domain switch', () => {
    const fake = renderWebViewScreen();
    expect(fake.webView.props.permissionOrigin).toBe('https://site.example');
    act(() => appState.switchCurrentUrl('https://moved.example:8443/start'));
    expect(fake.webView.props.permissionOrigin).toBe('https://moved.example:8443');
  });
});

describe('back key', () => {
  test.each([
    ['with history: the web view steps back and the screen stays', true, 1, 0],
    ['on the first page of the history the screen closes', false, 0, 1],
  ])('%s', async (_name, canGoBack, goBacks, closed) => {
    const fake = renderWebViewScreen();
    createWebView(fake);
    fake.webView.controller.canGoBack.answer(canGoBack);
    fake.pressBack();
    await settle();
    expect(fake.webView.controller.goBack.calls).toHaveLength(goBacks);
    expect(fake.screenClosed).toBe(closed);
  });

  test('before the web view exists the press fails, is reported and closes nothing', async () => {
    const fake = renderWebViewScreen();
    fake.pressBack();
    await settle();
    expect(fake.uncaught).toEqual([expect.any(MissingWebViewControllerError)]);
    expect(fake.screenClosed).toBe(0);
  });

  test.each([
    ['can go back', (f: FakePlatform, e: Error) => f.webView.controller.canGoBack.fail(e)],
    [
      'go back',
      (f: FakePlatform, e: Error) => {
        f.webView.controller.canGoBack.answer(true);
        f.webView.controller.goBack.fail(e);
      },
    ],
  ])('a failing %s is reported and closes nothing', async (_name, script) => {
    const fake = renderWebViewScreen();
    createWebView(fake);
    const error = new Error('web view gone');
    script(fake, error);
    fake.pressBack();
    await settle();
    expect(fake.uncaught).toEqual([error]);
    expect(fake.screenClosed).toBe(0);
  });
});

describe('pull-to-refresh', () => {
  test('on Android the page is reloaded; the indicator is left to the load', async () => {
    const fake = renderWebViewScreen({ os: 'android' });
    createWebView(fake);
    await refresh(fake);
    const { controller } = fake.webView;
    expect(controller.reload.calls).toHaveLength(1);
    expect(controller.loadRequest.calls).toEqual([]);
    expect(indicatorEnds(fake)).toBe(0);
  });

  test('on iOS the current address is loaded again without any header fields', async () => {
    const fake = renderWebViewScreen({ os: 'ios' });
    createWebView(fake);
    fake.webView.controller.url = 'https://site.example/page?x=1';
    await refresh(fake);
    const { controller } = fake.webView;
    expect(controller.reload.calls).toEqual([]);
    expect(controller.loadRequest.calls).toHaveLength(1);
    const [request] = controller.loadRequest.calls[0] ?? [];
    expect(request?.url).toBe('https://site.example/page?x=1');
    expect(request?.headers).toBeUndefined();
    expect(indicatorEnds(fake)).toBe(0);
  });

  test('on iOS with no current address nothing is loaded and the indicator ends', async () => {
    const fake = renderWebViewScreen({ os: 'ios' });
    createWebView(fake);
    await refresh(fake);
    expect(fake.webView.controller.loadRequest.calls).toEqual([]);
    expect(indicatorEnds(fake)).toBe(1);
  });

  test('on iOS a failing address request fails the refresh and loads nothing', async () => {
    const fake = renderWebViewScreen({ os: 'ios' });
    createWebView(fake);
    const error = new Error('no page');
    fake.webView.controller.getUrl.fail(error);
    await expect(refresh(fake)).rejects.toBe(error);
    expect(fake.webView.controller.loadRequest.calls).toEqual([]);
    expect(indicatorEnds(fake)).toBe(0);
  });

  test.each(['android', 'ios'] as const)(
    'on %s nothing happens before the web view exists',
    async os => {
      const fake = renderWebViewScreen({ os });
      await refresh(fake);
      const { controller } = fake.webView;
      expect([
        controller.reload.calls,
        controller.getUrl.calls,
        controller.loadRequest.calls,
      ]).toEqual([[], [], []]);
    },
  );

  test('on another platform nothing happens', async () => {
    const fake = renderWebViewScreen({ os: 'web' });
    createWebView(fake);
    await refresh(fake);
    const { controller } = fake.webView;
    expect([
      controller.reload.calls,
      controller.getUrl.calls,
      controller.loadRequest.calls,
    ]).toEqual([[], [], []]);
  });
});
