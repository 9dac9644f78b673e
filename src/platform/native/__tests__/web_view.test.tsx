import { act, render } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';
import {
  type MockWebViewInstance,
  type NativeWebViewModel,
  type PageNavigation,
  device,
  latest,
  resetWebViewMock,
} from '../../../../jest/mocks/react_native_webview';
import { PULL_CASES } from '../../../../jest/pull_cases';
import { webViewSettingsFor } from '../../../webview/web_view_settings';
import type {
  LoadRequest,
  NavigationDecision,
  NavigationRequest,
  PullToRefreshController,
  WebViewController,
  WebViewEventHandlers,
  WebViewProps,
} from '../../web_view';
import { createNativeWebView } from '../web_view';
import { UnloadableSourceError } from '../web_view_session';

const START = 'https://site.test/';
const SIGNED = {
  'App-Version': '7',
  'Android-ID': 'a1b2',
  'App-Emulator': 'false',
  'app-sig': '0cc175b9c0f1b6a831c399e269772661',
  'app-ts': '1700000000000000',
};
const BOTH = ['android', 'ios'] as const;

type Handlers = jest.Mocked<WebViewEventHandlers>;

function fakeHandlers(): Handlers {
  return {
    onWebViewCreated: jest.fn(),
    shouldOverrideUrlLoading: jest.fn<
      Promise<NavigationDecision>,
      [WebViewController, NavigationRequest]
    >(async () => 'cancel'),
    onLoadStart: jest.fn(),
    onLoadStop: jest.fn(),
    onReceivedError: jest.fn(),
    onProgressChanged: jest.fn(),
    onConsoleMessage: jest.fn(),
    onUpdateVisitedHistory: jest.fn(),
    onPermissionRequest: jest.fn(async (_controller, request) => ({
      action: 'grant' as const,
      resources: [...request.resources],
    })),
    onDownloadNotice: jest.fn(),
  };
}

interface Setup {
  readonly screen: ReturnType<typeof render>;
  readonly handlers: Handlers;
  readonly webView: () => MockWebViewInstance;
  readonly native: () => NativeWebViewModel;
  readonly controller: () => WebViewController;
  readonly reportUncaught: jest.Mock;
  readonly refresh: PullToRefreshController;
  readonly onRefresh: jest.Mock;
  readonly props: (request?: LoadRequest) => WebViewProps;
  readonly rerender: (props: WebViewProps) => void;
  readonly openAsPage: (url: string) => boolean;
}

function setup(
  os: 'android' | 'ios' = 'ios',
  first: LoadRequest = { url: START, headers: SIGNED },
): Setup {
  resetWebViewMock(os);
  const reportUncaught = jest.fn();
  const platform = createNativeWebView({ os, reportUncaught });
  const handlers = fakeHandlers();
  const onRefresh = jest.fn(async () => undefined);
  const refresh = platform.createPullToRefreshController(
    { enabled: true, color: '#7c4dff' },
    onRefresh,
  );
  const settings = webViewSettingsFor(os);
  const props = (request: LoadRequest = first): WebViewProps => ({
    ...handlers,
    initialRequest: request,
    settings,
    pullToRefreshController: refresh,
    permissionOrigin: 'https://site.test',
  });
  const { WebView } = platform;
  const screen = render(<WebView {...props()} />);
  return {
    screen,
    handlers,
    webView: latest,
    native: () => latest().native,
    controller: () => {
      const controller = handlers.onWebViewCreated.mock.calls[0]?.[0];
      if (controller === undefined) {
        throw new Error('no controller published');
      }
      return controller;
    },
    reportUncaught,
    refresh,
    onRefresh,
    props,
    rerender: next => screen.rerender(<WebView {...next} />),
    openAsPage: url => platform.openAsPage(url),
  };
}

/** A native event of the web view, for what the model leaves to the test (progress values, errors). */
function fire(
  instance: MockWebViewInstance,
  name: string,
  nativeEvent: Record<string, unknown>,
): void {
  act(() => instance.native.emit(name, nativeEvent));
}

/** Lets the adapter's decisions and the loads they start run to their end. */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await act(async () => {
      await new Promise(resolve => setTimeout(resolve, 0));
    });
  }
}

/** The page starts a navigation; then everything it leads to runs. */
async function navigate(ctx: Setup, url: string, options?: PageNavigation): Promise<string> {
  let outcome = '';
  act(() => {
    outcome = ctx.native().navigate(url, options);
  });
  await settle();
  return outcome;
}

/** The policy's answer to a navigation without headers: load it again, signed. */
function reissueSigned(handlers: Handlers, unless: (url: string) => boolean = () => false): void {
  handlers.shouldOverrideUrlLoading.mockImplementation(async (ctl, request) => {
    const url = request.url ?? '';
    if (request.headers === undefined && !unless(url)) {
      await ctl.loadRequest({ url, headers: SIGNED });
    }
    return 'cancel';
  });
}

const appLoads = (native: NativeWebViewModel) => native.requests.filter(r => r.by === 'app');

describe('the first load', () => {
  it.each(BOTH)('is made signed and, on %s, never decided', async os => {
    const ctx = setup(os, { url: 'HTTPS://SITE.test', headers: SIGNED });
    await settle();
    expect(ctx.native().requests).toEqual([
      { url: 'HTTPS://SITE.test', method: 'GET', headers: SIGNED, by: 'app' },
    ]);
    expect(ctx.native().url).toBe(START);
    expect(ctx.handlers.shouldOverrideUrlLoading).not.toHaveBeenCalled();
  });
});

describe('navigations the page starts', () => {
  it.each(BOTH)(
    'are cancelled, decided, and re-issued with exactly the app’s headers on %s',
    async os => {
      const ctx = setup(os);
      reissueSigned(ctx.handlers);

      expect(await navigate(ctx, 'https://site.test/next')).toBe('cancelled');

      expect(ctx.handlers.shouldOverrideUrlLoading).toHaveBeenCalledTimes(1);
      expect(ctx.handlers.shouldOverrideUrlLoading).toHaveBeenCalledWith(ctx.controller(), {
        url: 'https://site.test/next',
        headers: undefined,
        isMainFrame: true,
      });
      const sent = appLoads(ctx.native()).pop();
      expect(sent).toEqual({
        url: 'https://site.test/next',
        method: 'GET',
        headers: SIGNED,
        by: 'app',
      });
      expect(Object.keys(sent?.headers ?? {})).toEqual(Object.keys(SIGNED));
      expect(ctx.native().url).toBe('https://site.test/next');
      await expect(ctx.controller().getUrl()).resolves.toBe('https://site.test/next');
    },
  );

  it('never reach the web view when decided cancel (an external-only address)', async () => {
    const ctx = setup('ios');
    await settle();
    const before = ctx.native().requests.length;

    await navigate(ctx, 'https://pay.example/checkout');

    expect(ctx.handlers.shouldOverrideUrlLoading).toHaveBeenCalledTimes(1);
    expect(ctx.native().requests).toHaveLength(before);
    expect(ctx.native().url).toBe(START);
  });

  it.each(BOTH)('are loaded by the adapter without app headers when allowed on %s', async os => {
    const ctx = setup(os);
    ctx.handlers.shouldOverrideUrlLoading.mockResolvedValueOnce('allow');

    await navigate(ctx, 'https://site.test/free');

    expect(appLoads(ctx.native()).pop()).toMatchObject({
      url: 'https://site.test/free',
      headers: undefined,
    });
    expect(ctx.handlers.shouldOverrideUrlLoading).toHaveBeenCalledTimes(1);
  });

  it.each(BOTH)('that post a form pass with their body on %s', async os => {
    const ctx = setup(os);
    reissueSigned(ctx.handlers);

    await navigate(ctx, 'https://site.test/posted', { method: 'POST', body: 'q=typed' });

    expect(ctx.handlers.shouldOverrideUrlLoading).not.toHaveBeenCalled();
    expect(ctx.native().requests.pop()).toEqual({
      url: 'https://site.test/posted',
      method: 'POST',
      headers: undefined,
      body: 'q=typed',
      by: 'page',
    });
    expect(appLoads(ctx.native())).toHaveLength(1);
  });

  it.each([
    ['android', 'https://widget.example/frame'],
    ['android', 'about:blank'],
    ['android', 'data:text/html,<p>x</p>'],
    ['android', 'blob:https://site.test/0f1e'],
    ['ios', 'https://widget.example/frame'],
    ['ios', 'data:text/html,<p>x</p>'],
  ] as const)('in a frame load in place on %s: %s', async (os, url) => {
    const ctx = setup(os);
    reissueSigned(ctx.handlers);
    await settle();

    expect(await navigate(ctx, url, { frame: true })).toBe('frame');

    expect(ctx.handlers.shouldOverrideUrlLoading).not.toHaveBeenCalled();
    expect(appLoads(ctx.native())).toHaveLength(1);
    expect(ctx.native().url).toBe(START);
  });

  it.each(
    BOTH.flatMap(os =>
      ['data:text/html,<p>x</p>', 'blob:https://site.test/0f1e', 'about:blank'].map(
        url => [os, url] as const,
      ),
    ),
  )('of the page itself show in place on %s, never loaded again: %s', async (os, url) => {
    // Loaded again, such an address would be a source without a host, which
    // iOS hands to loadFileURL: (the mock raises there, as WebKit does).
    const ctx = setup(os);
    reissueSigned(ctx.handlers);
    await settle();

    expect(await navigate(ctx, url)).toBe('loaded');

    expect(ctx.handlers.shouldOverrideUrlLoading).not.toHaveBeenCalled();
    expect(appLoads(ctx.native())).toHaveLength(1);
    expect(ctx.native().url).toBe(url);
    expect(ctx.reportUncaught).not.toHaveBeenCalled();
  });

  it('an app load without a host fails on iOS instead of reaching loadFileURL:', async () => {
    const ctx = setup('ios');
    await settle();

    await expect(
      act(() => ctx.controller().loadRequest({ url: 'data:text/html,<p>x</p>' })),
    ).rejects.toThrow(UnloadableSourceError);
    await act(() => ctx.controller().loadRequest({ url: 'file:///doc/page.html' }));

    expect(appLoads(ctx.native()).map(r => r.url)).toEqual([START, 'file:///doc/page.html']);
  });

  it('that move in the history or reload (iOS reports them) are not decided', async () => {
    const ctx = setup('ios');
    reissueSigned(ctx.handlers);
    await navigate(ctx, 'https://site.test/2');
    ctx.handlers.shouldOverrideUrlLoading.mockClear();

    await act(() => ctx.controller().goBack());
    await act(() => ctx.controller().reload());
    await settle();

    expect(ctx.handlers.shouldOverrideUrlLoading).not.toHaveBeenCalled();
    expect(
      ctx
        .native()
        .requests.slice(-2)
        .map(r => [r.by, r.url]),
    ).toEqual([
      ['history', START],
      ['reload', START],
    ]);
  });

  it('are decided again on Android after the adapter loaded the same address', async () => {
    // Android never reports the adapter's own loads, so none may linger
    // to wave a later page navigation through without headers.
    const ctx = setup('android');
    await act(() => ctx.controller().loadRequest({ url: 'https://site.test/a', headers: SIGNED }));
    await settle();

    expect(await navigate(ctx, 'https://site.test/a')).toBe('cancelled');
    expect(ctx.handlers.shouldOverrideUrlLoading).toHaveBeenCalledTimes(1);
  });

  it('that fail to be decided stay cancelled and are reported', async () => {
    const ctx = setup('ios');
    await settle();
    const failure = new Error('no address');
    ctx.handlers.shouldOverrideUrlLoading.mockRejectedValueOnce(failure);
    const before = ctx.native().requests.length;

    await navigate(ctx, '');

    expect(ctx.handlers.shouldOverrideUrlLoading.mock.calls[0]?.[1].url).toBeUndefined();
    expect(ctx.reportUncaught).toHaveBeenCalledWith(failure);
    expect(ctx.native().requests).toHaveLength(before);
  });
});

describe('a navigation Android cancelled', () => {
  it('is no page load: address, history and progress stay the page’s', async () => {
    const ctx = setup('android');
    await settle();
    for (const handler of [ctx.handlers.onUpdateVisitedHistory, ctx.handlers.onProgressChanged]) {
      handler.mockClear();
    }
    ctx.handlers.onLoadStop.mockClear();

    await navigate(ctx, 'tel:+15550100');

    await expect(ctx.controller().getUrl()).resolves.toBe(START);
    expect(ctx.handlers.onUpdateVisitedHistory).not.toHaveBeenCalled();
    expect(ctx.handlers.onProgressChanged).not.toHaveBeenCalled();
    expect(ctx.handlers.onLoadStop).not.toHaveBeenCalled();
  });

  it.each(['tel:+15550100', 'https://pay.example/checkout'])(
    'leaves the page working: after %s, a click on it loads, signed',
    async first => {
      const ctx = setup('android');
      reissueSigned(ctx.handlers, url => url !== 'https://site.test/next');
      await navigate(ctx, first);

      await navigate(ctx, 'https://site.test/next');

      expect(appLoads(ctx.native()).pop()).toMatchObject({
        url: 'https://site.test/next',
        headers: SIGNED,
      });
      expect(ctx.native().url).toBe('https://site.test/next');
    },
  );

  it('in a busy moment goes through unsigned once, and no signed copy follows', async () => {
    const ctx = setup('android');
    reissueSigned(ctx.handlers);
    await settle();

    expect(await navigate(ctx, 'https://site.test/next', { busy: true })).toBe('loaded');

    expect(ctx.native().requests.filter(r => r.url === 'https://site.test/next')).toEqual([
      { url: 'https://site.test/next', method: 'GET', headers: undefined, by: 'page' },
    ]);
    await expect(ctx.controller().getUrl()).resolves.toBe('https://site.test/next');

    // The next click is signed again.
    await navigate(ctx, 'https://site.test/other');
    expect(appLoads(ctx.native()).pop()).toMatchObject({ headers: SIGNED });
  });
});

describe('loads the app issues', () => {
  it.each([
    ['with headers', SIGNED, SIGNED],
    ['without headers', undefined, {}],
  ])(
    'of a scheme the web view cannot show go to the decision, %s, and never into the view',
    async (_name, headers, reported) => {
      const ctx = setup('android');
      ctx.handlers.shouldOverrideUrlLoading.mockResolvedValue('allow');
      await settle();
      const before = ctx.webView().native.source;

      await act(() => ctx.controller().loadRequest({ url: 'whatsapp://send?text=hi', headers }));
      await settle();

      expect(ctx.handlers.shouldOverrideUrlLoading).toHaveBeenCalledWith(ctx.controller(), {
        url: 'whatsapp://send?text=hi',
        headers: reported,
        isMainFrame: true,
      });
      expect(ctx.webView().native.source).toEqual(before);
      expect(appLoads(ctx.native())).toHaveLength(1);
    },
  );

  it.each(BOTH)('of the address shown are fresh signed loads on %s', async os => {
    const ctx = setup(os);
    await settle();
    const fresh = { ...SIGNED, 'app-ts': '1700000000000999' };

    await act(() => ctx.controller().loadRequest({ url: START, headers: fresh }));
    await settle();
    await act(() => ctx.controller().loadRequest({ url: START, headers: fresh }));
    await settle();

    const [, ...again] = appLoads(ctx.native());
    expect(again).toHaveLength(2);
    for (const request of again) {
      expect(new URL(request.url).href).toBe(START);
      expect(request.headers).toEqual(fresh);
    }
    expect(ctx.webView().ref.reload).not.toHaveBeenCalled();
    expect(ctx.native().url).toBe(START);
  });

  it.each(BOTH)('of the page shown, re-issued by the policy, sign on %s', async os => {
    const ctx = setup(os);
    reissueSigned(ctx.handlers);

    await navigate(ctx, START);

    expect(appLoads(ctx.native())).toHaveLength(2);
    expect(appLoads(ctx.native())[1]?.headers).toEqual(SIGNED);
  });

  it('give a new source each time, even for the same request twice', async () => {
    const { webView, controller } = setup('ios');
    await act(() => controller().loadRequest({ url: 'https://site.test/b' }));
    const first = webView().native.source;
    await act(() => controller().loadRequest({ url: 'https://site.test/b' }));
    const second = webView().native.source;

    expect(second).not.toEqual(first);
    expect(new URL((second as { uri: string }).uri).href).toBe('https://site.test/b');
    expect(second).not.toHaveProperty('headers');
  });
});

describe('the web view', () => {
  it('keeps its first load and settings across redraws, and uses the latest handlers', () => {
    const { webView, props, rerender } = setup('ios');
    const before = webView().native.source;
    expect(before).toEqual({ uri: START, headers: SIGNED });

    const next = {
      ...props({ url: 'https://other.test/', headers: { ...SIGNED, 'app-ts': '2' } }),
      onLoadStart: jest.fn(),
    };
    rerender(next);
    fire(webView(), 'onLoadingStart', { url: START });

    expect(webView().native.source).toEqual(before);
    expect(next.onLoadStart).toHaveBeenCalledTimes(1);
  });

  it('publishes its controller once, and answers history from the navigation state', async () => {
    const ctx = setup('android');
    reissueSigned(ctx.handlers);
    ctx.rerender(ctx.props());
    expect(ctx.handlers.onWebViewCreated).toHaveBeenCalledTimes(1);

    await navigate(ctx, 'https://site.test/2');
    await expect(ctx.controller().getUrl()).resolves.toBe('https://site.test/2');
    await expect(ctx.controller().canGoBack()).resolves.toBe(true);
    await expect(ctx.controller().canGoForward()).resolves.toBe(false);

    await act(() => ctx.controller().goBack());
    await expect(ctx.controller().getUrl()).resolves.toBe(START);
    await expect(ctx.controller().canGoForward()).resolves.toBe(true);
    expect(ctx.handlers.onUpdateVisitedHistory).toHaveBeenLastCalledWith(
      ctx.controller(),
      START,
      undefined,
    );
  });

  it.each(BOTH)('reloads without the library’s loading overlay on %s', async os => {
    const ctx = setup(os);
    await settle();

    await act(() => ctx.controller().reload());

    expect(ctx.webView().ref.reload).toHaveBeenCalledTimes(1);
    // The library's default loading view is an ActivityIndicator.
    expect(ctx.screen.UNSAFE_queryAllByType(ActivityIndicator)).toEqual([]);
    // The platforms replay the request, its header fields too.
    expect(ctx.native().requests.pop()).toMatchObject({ by: 'reload', headers: SIGNED });
  });

  it.each([
    [0, 0],
    [0.1, 10],
    [0.374, 37],
    [1, 100],
    [1.2, 100],
    [-0.5, 0],
  ])('reports progress %p as %p percent', (fraction, percent) => {
    const { handlers, webView } = setup('ios');
    fire(webView(), 'onLoadingProgress', { progress: fraction });
    expect(handlers.onProgressChanged).toHaveBeenLastCalledWith(expect.anything(), percent);
  });

  it('reports load errors and HTTP errors as received errors, without the library overlay', () => {
    const { handlers, webView, screen } = setup('ios');
    act(() => webView().native.loadFailed(START, -1009, 'offline'));
    fire(webView(), 'onHttpError', {
      url: START,
      statusCode: 503,
      description: 'Service Unavailable',
    });

    // lib/WebViewShared.js defaultRenderError.
    expect(screen.queryByText('Error loading page')).toBeNull();
    expect(handlers.onReceivedError.mock.calls.map(call => call.slice(1))).toEqual([
      [START, -1009, 'offline'],
      [START, 503, 'Service Unavailable'],
    ]);
  });
});

describe('a posted page', () => {
  /** Start, a form posted, a page after it: the three entries of the history. */
  async function postedThenOn(os: 'android' | 'ios'): Promise<Setup> {
    const ctx = setup(os);
    reissueSigned(ctx.handlers);
    await navigate(ctx, 'https://site.test/posted', { method: 'POST', body: 'q=typed' });
    await navigate(ctx, 'https://site.test/next');
    return ctx;
  }

  const posts = (ctx: Setup) => ctx.native().requests.filter(r => r.method === 'POST');

  async function back(ctx: Setup): Promise<void> {
    await act(() => ctx.controller().goBack());
    await settle();
  }

  it.each([
    // Android shows the posted entry as the browser's cache miss; the next press leaves it.
    ['android', 'https://site.test/posted'],
    // WebKit is refused the resubmission and stays; the next press goes past the entry.
    ['ios', 'https://site.test/next'],
  ] as const)(
    'is not posted again by going back twice on %s: the second press leaves it behind',
    async (os, afterFirst) => {
      const ctx = await postedThenOn(os);

      await back(ctx);
      expect(ctx.native().url).toBe(afterFirst);
      await expect(ctx.controller().canGoBack()).resolves.toBe(true);
      await back(ctx);

      expect(ctx.native().url).toBe(START);
      expect(posts(ctx)).toHaveLength(1);
      if (os === 'android') {
        expect(ctx.handlers.onReceivedError).toHaveBeenCalledWith(
          ctx.controller(),
          'https://site.test/posted',
          -1,
          'net::ERR_CACHE_MISS',
        );
      }
    },
  );

  /** What the page shows and what the controller answers, after a step. */
  async function row(ctx: Setup): Promise<readonly [string | undefined, ...unknown[]]> {
    const c = ctx.controller();
    return [ctx.native().url, await c.getUrl(), await c.canGoBack(), await c.canGoForward()];
  }

  it('on iOS answers the history shown, press by press: post, next page, back, back', async () => {
    const ctx = setup('ios');
    reissueSigned(ctx.handlers);
    await settle();
    const rows = [];
    await navigate(ctx, 'https://site.test/posted', { method: 'POST', body: 'q=typed' });
    rows.push(await row(ctx));
    await navigate(ctx, 'https://site.test/next');
    rows.push(await row(ctx));
    await back(ctx);
    rows.push(await row(ctx));
    await back(ctx);
    rows.push(await row(ctx));
    // [page shown, getUrl, canGoBack, canGoForward]
    expect(rows).toEqual([
      ['https://site.test/posted', 'https://site.test/posted', true, false],
      ['https://site.test/next', 'https://site.test/next', true, false],
      ['https://site.test/next', 'https://site.test/next', true, false],
      [START, START, false, true],
    ]);
  });

  it('on iOS, after a refused resubmission, Forward has nothing and a load of the page shown is made', async () => {
    const ctx = await postedThenOn('ios');
    await back(ctx);
    await expect(ctx.controller().canGoForward()).resolves.toBe(false);
    const sent = ctx.native().requests.length;

    // A link of the site to the page shown, or a domain switch to it: a signed load.
    await act(() =>
      ctx.controller().loadRequest({ url: 'https://site.test/next', headers: SIGNED }),
    );
    await settle();

    expect(ctx.native().requests.slice(sent)).toEqual([
      expect.objectContaining({
        url: expect.stringMatching(/^https:\/\/site\.test\/next$/i),
        headers: SIGNED,
        by: 'app',
      }),
    ]);
  });

  it('on iOS, after the page’s own history.back() onto a posted entry is refused, the next back press moves on', async () => {
    const ctx = await postedThenOn('ios');
    act(() => ctx.native().pageHistoryGo(-1));
    await settle();
    expect(await row(ctx)).toEqual([
      'https://site.test/next',
      'https://site.test/next',
      true,
      false,
    ]);

    await back(ctx);

    expect(await row(ctx)).toEqual([START, START, false, true]);
    expect(posts(ctx)).toHaveLength(1);
  });

  it('is gone past on iOS however many posted entries lie in a row', async () => {
    const ctx = setup('ios');
    reissueSigned(ctx.handlers);
    await navigate(ctx, 'https://site.test/posted', { method: 'POST', body: 'q=1' });
    await navigate(ctx, 'https://site.test/posted-again', { method: 'POST', body: 'q=2' });
    await navigate(ctx, 'https://site.test/next');

    for (let press = 0; press < 3; press++) {
      await back(ctx);
    }

    expect(ctx.native().url).toBe(START);
    expect(posts(ctx).map(r => r.body)).toEqual(['q=1', 'q=2']);
    // Forward again: the same, the other way.
    for (let press = 0; press < 3; press++) {
      await act(() => ctx.controller().goForward());
      await settle();
    }
    expect(ctx.native().url).toBe('https://site.test/next');
    expect(posts(ctx)).toHaveLength(2);
  });

  it.each(BOTH)('is not posted again by a reload on %s, and stays', async os => {
    const ctx = setup(os);
    reissueSigned(ctx.handlers);
    await navigate(ctx, 'https://site.test/posted', { method: 'POST', body: 'q=typed' });
    const sent = ctx.native().requests.length;

    await act(() => ctx.controller().reload());
    await settle();

    expect(ctx.native().requests).toHaveLength(sent);
    expect(ctx.native().url).toBe('https://site.test/posted');
  });
});

describe('capture devices', () => {
  const CAMERA = ['android.webkit.resource.VIDEO_CAPTURE'];

  // The site is https://site.test (permissionOrigin); the page shown may be another site's.
  it.each([
    ['android', START, 'https://site.test/camera', 'granted'],
    ['android', START, 'https://widget.example/frame', 'denied'],
    ['android', START, 'https://site.test:8443/frame', 'denied'],
    ['android', START, 'http://site.test/frame', 'denied'],
    ['android', 'https://other.example/', 'https://other.example/', 'denied'],
    ['android', 'https://other.example/', 'https://site.test/frame', 'granted'],
    ['ios', START, 'https://site.test/camera', 'granted'],
    ['ios', START, 'https://widget.example/frame', 'denied'],
    ['ios', START, 'https://site.test:8443/frame', 'denied'],
    ['ios', START, 'http://site.test/frame', 'denied'],
    ['ios', 'https://other.example/', 'https://other.example/', 'denied'],
    ['ios', 'https://other.example/', 'https://site.test/frame', 'granted'],
  ] as const)(
    'on %s, with %s shown, capture asked by %s is %s natively',
    async (os, shown, from, answer) => {
      const ctx = setup(os, { url: shown, headers: SIGNED });
      await settle();
      expect(ctx.native().url).toBe(shown);
      expect(ctx.native().requestMedia(from, CAMERA)).toBe(answer);
    },
  );

  it.each(BOTH)('on %s follow the site to the origin a domain switch gives', async os => {
    const ctx = setup(os);
    await settle();
    ctx.rerender({ ...ctx.props(), permissionOrigin: 'https://moved.example' });
    expect(ctx.native().requestMedia('https://site.test/', CAMERA)).toBe('denied');
    expect(ctx.native().requestMedia('https://moved.example/', CAMERA)).toBe('granted');
  });

  it('on Android answer location by the same rule; iOS leaves it to WebKit’s own prompt', async () => {
    const android = setup('android');
    await settle();
    android.native().appHolds.add('android.permission.ACCESS_FINE_LOCATION');
    expect(android.native().requestLocation('https://site.test/map')).toBe('granted');
    expect(android.native().requestLocation('https://widget.example/map')).toBe('denied');
    expect(android.native().requestLocation('null')).toBe('denied');
    android.native().appHolds.clear();
    expect(android.native().requestLocation('https://site.test/map')).toBe('prompt');

    const ios = setup('ios');
    expect(ios.native().requestLocation('https://widget.example/map')).toBe('prompt');
  });

  it('on Android are granted at once for what the app holds; for the rest the system asks', async () => {
    const ctx = setup('android');
    await settle();
    const MICROPHONE = ['android.webkit.resource.AUDIO_CAPTURE'];
    expect(ctx.native().requestMedia(START, [...CAMERA, ...MICROPHONE])).toBe('prompt');
    ctx.native().appHolds.add('android.permission.RECORD_AUDIO');
    expect(ctx.native().requestMedia(START, [...CAMERA, ...MICROPHONE])).toBe('granted');
    ctx.native().appHolds.clear();
    expect(ctx.native().requestMedia(START, CAMERA)).toBe('prompt');
  });
});

describe('page messages', () => {
  function message(ctx: Setup, data: unknown, from = START): void {
    act(() => ctx.native().postMessage(data as string, from));
  }

  it('forward console output with its level on iOS', () => {
    const ctx = setup('ios');
    message(ctx, JSON.stringify({ morvanta: 1, type: 'console', level: 3, message: 'boom' }));
    expect(ctx.handlers.onConsoleMessage).toHaveBeenCalledWith(expect.anything(), {
      message: 'boom',
      messageLevel: 3,
    });
  });

  it('on Android come from the native console callback, once each, with their levels', () => {
    const ctx = setup('android');
    act(() => {
      const native = ctx.native();
      native.consoleLine('TIP', 'early', 'https://site.test/app.js');
      native.consoleLine('LOG', 'log');
      native.consoleLine('WARNING', 'from a frame', 'https://widget.example/w.js');
      native.consoleLine('ERROR', 'Uncaught TypeError: x');
      native.consoleLine('DEBUG', 'd');
    });
    // A line the page posts itself is no second copy.
    message(ctx, JSON.stringify({ morvanta: 1, type: 'console', level: 1, message: 'log' }));

    expect(ctx.handlers.onConsoleMessage.mock.calls.map(call => call[1])).toEqual([
      { message: 'early', messageLevel: 0 },
      { message: 'log', messageLevel: 1 },
      { message: 'from a frame', messageLevel: 2 },
      { message: 'Uncaught TypeError: x', messageLevel: 3 },
      { message: 'd', messageLevel: 4 },
    ]);
  });

  it.each([
    ['the page’s own message', JSON.stringify({ type: 'console', message: 'x' })],
    ['an unknown type', JSON.stringify({ morvanta: 1, type: 'exec', code: 'x' })],
    ['not JSON', '{morvanta'],
    ['not text', 42],
    [
      'an oversized one',
      JSON.stringify({ morvanta: 1, type: 'console', message: 'x'.repeat(9000) }),
    ],
    [
      'a bad request id',
      JSON.stringify({ morvanta: 1, type: 'permission', id: "1');alert(1", resources: ['camera'] }),
    ],
    [
      'an unknown resource',
      JSON.stringify({
        morvanta: 1,
        type: 'permission',
        id: 'a'.repeat(32),
        resources: ['contacts'],
      }),
    ],
  ])('ignore %s', async (_name, data) => {
    const ctx = setup('ios');
    message(ctx, data);
    await settle();
    expect(ctx.handlers.onConsoleMessage).not.toHaveBeenCalled();
    expect(ctx.handlers.onPermissionRequest).not.toHaveBeenCalled();
    expect(ctx.webView().ref.injectJavaScript).not.toHaveBeenCalled();
  });

  const ID = '0123456789abcdef0123456789abcdef';
  const request = JSON.stringify({
    morvanta: 1,
    type: 'permission',
    id: ID,
    resources: ['camera', 'microphone'],
  });

  it.each(BOTH)(
    'ask the app with the sender’s origin and the platform’s resource names on %s',
    async os => {
      const ctx = setup(os);
      message(ctx, request, 'https://site.test:443/page?x=1');
      await settle();

      expect(ctx.handlers.onPermissionRequest).toHaveBeenCalledWith(expect.anything(), {
        origin: 'https://site.test',
        resources:
          os === 'android'
            ? ['android.webkit.resource.VIDEO_CAPTURE', 'android.webkit.resource.AUDIO_CAPTURE']
            : ['camera', 'microphone'],
      });
      expect(ctx.webView().ref.injectJavaScript).toHaveBeenCalledWith(
        expect.stringContaining(`('${ID}', true)`),
      );
    },
  );

  it.each([
    ['denied', { action: 'deny' as const, resources: ['camera', 'microphone'] }],
    ['granted in part', { action: 'grant' as const, resources: ['camera'] }],
  ])('refuse in the page what the app %s', async (_name, response) => {
    const ctx = setup('ios');
    ctx.handlers.onPermissionRequest.mockResolvedValueOnce(response);
    message(ctx, request);
    await settle();
    expect(ctx.webView().ref.injectJavaScript).toHaveBeenCalledWith(
      expect.stringContaining(`('${ID}', false)`),
    );
  });

  it('refuse in the page, and report, when the decision fails', async () => {
    const ctx = setup('ios');
    const failure = new Error('decision failed');
    ctx.handlers.onPermissionRequest.mockRejectedValueOnce(failure);
    message(ctx, request, 'about:blank');
    await settle();

    expect(ctx.handlers.onPermissionRequest.mock.calls[0]?.[1].origin).toBe('null');
    expect(ctx.webView().ref.injectJavaScript).toHaveBeenCalledWith(
      expect.stringContaining(`('${ID}', false)`),
    );
    expect(ctx.reportUncaught).toHaveBeenCalledWith(failure);
  });
});

describe('pull to refresh', () => {
  it.each(BOTH)(
    'on %s hands the pull to the app, whose action runs, and shows the indicator until the app ends it',
    async os => {
      const { webView, onRefresh, refresh } = setup(os);
      await settle();
      expect(webView().native.props.pullToRefreshEnabled).toBe(true);
      expect(webView().native.props.refreshColor).toBe('#7c4dff');
      expect(webView().native.refreshing).toBe(false);
      const before = webView().native.requests.length;

      act(() => {
        expect(webView().native.pullDown()).toBe(true);
      });
      await settle();
      expect(onRefresh).toHaveBeenCalledTimes(1);
      // The library's own refresh (a reload that ends at once) is not made.
      expect(webView().native.requests).toHaveLength(before);
      expect(webView().native.refreshing).toBe(true);

      fire(webView(), 'onLoadingProgress', { progress: 1 });
      fire(webView(), 'onLoadingFinish', { url: START });
      expect(webView().native.refreshing).toBe(true);
      await act(() => refresh.endRefreshing());
      expect(webView().native.refreshing).toBe(false);
    },
  );

  it.each(BOTH)(
    'on %s ends the indicator when the app ends a pull before React commits it, and each later pull too',
    async os => {
      const { webView, onRefresh, refresh } = setup(os);
      // iOS with no current address ends at once; React batches both changes.
      onRefresh.mockImplementation(() => refresh.endRefreshing());
      await settle();
      for (let pull = 1; pull <= 2; pull++) {
        await act(async () => {
          expect(webView().native.pullDown()).toBe(true);
          await new Promise(resolve => setTimeout(resolve, 0));
        });
        await settle();
        expect(onRefresh).toHaveBeenCalledTimes(pull);
        expect(webView().native.refreshing).toBe(false);
      }
      // An end with no pull under way changes nothing the native side sees.
      const renders = webView().renders;
      await act(() => refresh.endRefreshing());
      expect(webView().renders).toBe(renders);
    },
  );

  it.each([
    ['android', 'scroller'],
    ['android', 'frame'],
    ['android', 'touch-action'],
    ['android', 'slider'],
    ['android', 'handler'],
    ['ios', 'scroller'],
    ['ios', 'frame'],
  ] as const)('on %s leaves a drag that a %s takes to the page', async (os, takenBy) => {
    const { webView, onRefresh } = setup(os);
    await settle();
    act(() => {
      expect(webView().native.pullDown(takenBy)).toBe(false);
    });
    await settle();
    expect(onRefresh).not.toHaveBeenCalled();
    expect(webView().native.refreshing).toBe(false);
  });

  it.each(PULL_CASES)(
    'on Android refreshes only on a pull of the page from its top: %s',
    async (_name, drags, refreshes) => {
      const { native, onRefresh, refresh } = setup('android');
      await settle();
      const refreshed: boolean[] = [];
      for (const drag of drags) {
        const before = onRefresh.mock.calls.length;
        act(() => {
          native().drag(drag);
        });
        await settle();
        refreshed.push(onRefresh.mock.calls.length > before);
        // The app ends each refresh once its load is over.
        await act(() => refresh.endRefreshing());
        expect(native().refreshing).toBe(false);
      }
      expect(refreshed).toEqual(refreshes);
    },
  );

  it('on Android takes no pull while the page is scrolled down', async () => {
    const { webView, onRefresh } = setup('android');
    webView().native.rootScrollY = 120;
    act(() => {
      expect(webView().native.pullDown()).toBe(false);
    });
    await settle();
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

describe('downloads', () => {
  const REPORT = 'https://site.test/report';
  const CSV = { contentDisposition: 'attachment; filename="q3 report.csv"', mimeType: 'text/csv' };

  /** The app's adapter answers the page's navigations as the policy does for the site: load again, signed. */
  function signedReissues(ctx: Setup): void {
    ctx.handlers.shouldOverrideUrlLoading.mockImplementation(async (controller, request) => {
      if (request.headers === undefined && request.url !== undefined) {
        controller.loadRequest({ url: request.url, headers: SIGNED }).catch(() => undefined);
        return 'cancel';
      }
      return 'allow';
    });
  }

  const notices = (ctx: Setup) =>
    ctx.handlers.onDownloadNotice.mock.calls.map(([, notice]) => notice);

  describe('on Android', () => {
    it('hands a link answered as an attachment to the download manager, with the cookies and the name the site gave', async () => {
      const ctx = setup('android');
      signedReissues(ctx);
      await settle();
      ctx.native().answerWithFile(REPORT, CSV);
      act(() => {
        ctx.native().navigate(REPORT);
      });
      await settle();
      expect(device.manager).toEqual([
        {
          url: REPORT,
          headers: { Cookie: device.cookie, 'User-Agent': device.userAgent },
          name: 'q3 report.csv',
        },
      ]);
      expect(notices(ctx)).toEqual([
        { kind: 'started', name: 'q3 report.csv', folder: 'Downloads' },
      ]);
      // The page stays where it was.
      expect(ctx.native().url).toBe(START);
    });

    it('never fetches again what a form posted: the post is sent once and the user is told', async () => {
      const ctx = setup('android');
      signedReissues(ctx);
      await settle();
      ctx.native().answerWithFile(REPORT, CSV);
      act(() => {
        ctx.native().navigate(REPORT, { method: 'POST', body: 'quarter=3' });
      });
      await settle();
      expect(ctx.native().requests.filter(r => r.url === REPORT)).toEqual([
        { url: REPORT, method: 'POST', headers: undefined, body: 'quarter=3', by: 'page' },
      ]);
      expect(device.manager).toEqual([]);
      expect(notices(ctx)).toEqual([{ kind: 'refused', url: REPORT }]);
    });

    it('takes a link with a download attribute as a GET, under the attribute when the site names nothing', async () => {
      const ctx = setup('android');
      await settle();
      const url = 'https://site.test/files/42';
      act(() => ctx.native().downloadLink(url, 'invoice.pdf'));
      await settle();
      expect(device.manager.map(d => [d.url, d.name])).toEqual([[url, 'invoice.pdf']]);
      // A frame's link the page never saw is not known to be a GET.
      act(() =>
        ctx.native().downloadLink('https://site.test/files/43', 'other.pdf', { frame: true }),
      );
      await settle();
      expect(device.manager).toHaveLength(1);
      expect(notices(ctx)[1]).toEqual({ kind: 'refused', url: 'https://site.test/files/43' });
    });

    it('saves blob: and data: files the page reads to Downloads, a second one as "name (1).ext"', async () => {
      const ctx = setup('android');
      await settle();
      const blob = 'blob:https://site.test/1b4e28ba-2fa1-11d2-883f-0016d3cca427';
      const data = 'data:application/pdf;base64,JVBERi0xLjQ=';
      ctx.native().page.bytes.set(blob, { mimeType: 'text/csv', data: 'YSxiCjEsMgo=' });
      ctx.native().page.bytes.set(data, { mimeType: 'application/pdf', data: 'JVBERi0xLjQ=' });
      act(() => ctx.native().downloadLink(blob, 'export.csv'));
      await settle();
      act(() => ctx.native().downloadLink(blob, 'export.csv'));
      await settle();
      act(() => ctx.native().downloadLink(data, '', { frame: true }));
      await settle();
      expect(device.files).toEqual(['export.csv', 'export (1).csv', 'download.pdf']);
      expect(notices(ctx)).toEqual([
        { kind: 'saved', name: 'export.csv', folder: 'Downloads' },
        { kind: 'saved', name: 'export (1).csv', folder: 'Downloads' },
        { kind: 'saved', name: 'download.pdf', folder: 'Downloads' },
      ]);
    });

    it.each([
      ["a blob the page cannot read (another origin's frame)", false, { kind: 'refused' }],
      ['a refused storage permission', true, { kind: 'failed', name: 'x.csv' }],
    ] as const)('tells the user of %s', async (_case, readable, notice) => {
      const ctx = setup('android');
      await settle();
      const blob = 'blob:https://other.test/9f0b';
      if (readable) {
        ctx.native().page.bytes.set(blob, { mimeType: 'text/csv', data: 'eA==' });
        device.storageRefused = true;
      }
      act(() => ctx.native().downloadLink(blob, 'x.csv'));
      await settle();
      expect(device.files).toEqual([]);
      expect(notices(ctx)).toEqual([expect.objectContaining(notice)]);
    });

    it('makes a hostile name safe', async () => {
      const ctx = setup('android');
      signedReissues(ctx);
      await settle();
      ctx.native().answerWithFile(REPORT, {
        contentDisposition: 'attachment; filename="../../shared_prefs/CON.xml"',
        mimeType: 'text/xml',
      });
      act(() => {
        ctx.native().navigate(REPORT);
      });
      await settle();
      expect(device.manager.map(d => d.name)).toEqual(['_CON.xml']);
    });
  });

  describe('on iOS', () => {
    it('saves a form answered as an attachment from the one post WebKit sent, into the Files folder', async () => {
      const ctx = setup('ios');
      ctx.handlers.shouldOverrideUrlLoading.mockResolvedValue('allow');
      await settle();
      ctx.native().answerWithFile(REPORT, CSV);
      for (let i = 0; i < 2; i++) {
        act(() => {
          ctx.native().navigate(REPORT, { method: 'POST', body: 'quarter=3' });
        });
        await settle();
      }
      expect(
        ctx
          .native()
          .requests.filter(r => r.url === REPORT)
          .map(r => r.method),
      ).toEqual(['POST', 'POST']);
      expect(device.files).toEqual(['q3 report.csv', 'q3 report (1).csv']);
      expect(notices(ctx)).toEqual([
        { kind: 'saved', name: 'q3 report.csv', folder: "this app's folder in Files" },
        { kind: 'saved', name: 'q3 report (1).csv', folder: "this app's folder in Files" },
      ]);
      expect(ctx.native().url).toBe(START);
    });

    it('downloads what the navigation policy lets the view show, never what it cancels', async () => {
      const ctx = setup('ios');
      await settle();
      // Cancelled (an external-only address, say): nothing is fetched or saved.
      act(() => ctx.native().downloadLink('https://pay.example/receipt', 'receipt.pdf'));
      await settle();
      expect(ctx.native().requests.map(r => r.url)).not.toContain('https://pay.example/receipt');
      // The page's own blob: document passes undecided; its download attribute names it.
      act(() => ctx.native().downloadLink('blob:https://site.test/77aa', '..\\receipt.pdf'));
      await settle();
      expect(device.files).toEqual(['receipt.pdf']);
    });
  });
});

describe('redirect chains', () => {
  /** The server answers each address with the next; the last is a page. */
  function chain(native: NativeWebViewModel, urls: readonly string[]): void {
    for (let i = 0; i + 1 < urls.length; i++) {
      native.redirect(urls[i] as string, urls[i + 1] as string);
    }
  }
  const hops = (name: string, count: number) =>
    Array.from({ length: count + 1 }, (_, i) => `https://site.test/${name}/${i}`);

  it.each([
    ['android', -9],
    ['ios', -1007],
  ] as const)('that loop stop at the 21st hop with one load error on %s', async (os, code) => {
    const ctx = setup(os);
    reissueSigned(ctx.handlers);
    await settle();
    ctx.native().redirect('https://loop.test/0', 'https://loop.test/1');
    ctx.native().redirect('https://loop.test/1', 'https://loop.test/0');

    await act(() => ctx.controller().loadRequest({ url: 'https://loop.test/0', headers: SIGNED }));
    for (let i = 0; i < 10; i++) {
      await settle();
    }

    expect(ctx.handlers.shouldOverrideUrlLoading).toHaveBeenCalledTimes(20);
    expect(ctx.handlers.onReceivedError.mock.calls.map(call => call.slice(1))).toEqual([
      ['https://loop.test/1', code, 'Too many redirects'],
    ]);

    // The user goes on: a click on the page shown starts a new chain.
    await navigate(ctx, 'https://site.test/other');
    expect(ctx.handlers.shouldOverrideUrlLoading).toHaveBeenCalledTimes(21);
    expect(ctx.native().url).toBe('https://site.test/other');
  });

  it.each(BOTH)('that end in a page are followed, and the page ends the chain on %s', async os => {
    const ctx = setup(os);
    reissueSigned(ctx.handlers);
    chain(ctx.native(), hops('five', 5));
    chain(ctx.native(), hops('twenty', 20));

    await navigate(ctx, 'https://site.test/five/0');
    expect(ctx.native().url).toBe('https://site.test/five/5');
    await navigate(ctx, 'https://site.test/twenty/0');
    for (let i = 0; i < 10; i++) {
      await settle();
    }

    expect(ctx.native().url).toBe('https://site.test/twenty/20');
    expect(ctx.handlers.shouldOverrideUrlLoading).toHaveBeenCalledTimes(27);
    expect(ctx.handlers.onReceivedError).not.toHaveBeenCalled();
  });

  it.each([
    ['a load the app issues', (ctl: WebViewController) => ctl.loadRequest({ url: START })],
    ['a reload', (ctl: WebViewController) => ctl.reload()],
  ])('start anew with %s', async (_name, start) => {
    const ctx = setup('android');
    // Fifteen hops, then an external-only address: the chain never reaches a page.
    reissueSigned(ctx.handlers, url => url.startsWith('https://pay.example'));
    const cut = hops('cut', 15);
    chain(ctx.native(), [...cut, 'https://pay.example/checkout']);
    chain(ctx.native(), hops('twenty', 20));
    await navigate(ctx, cut[0] as string);
    for (let i = 0; i < 5; i++) {
      await settle();
    }
    expect(ctx.handlers.shouldOverrideUrlLoading).toHaveBeenCalledTimes(17);

    await act(() => start(ctx.controller()));
    await settle();
    await act(() =>
      ctx.controller().loadRequest({ url: 'https://site.test/twenty/0', headers: SIGNED }),
    );
    for (let i = 0; i < 10; i++) {
      await settle();
    }

    expect(ctx.native().url).toBe('https://site.test/twenty/20');
    expect(ctx.handlers.onReceivedError).not.toHaveBeenCalled();
  });

  it.each(BOTH)('never count clicks after a finished page on %s', async os => {
    const ctx = setup(os);
    reissueSigned(ctx.handlers, url => url.startsWith('https://pay.example'));
    await settle();

    for (let click = 1; click <= 25; click++) {
      await navigate(ctx, `https://site.test/page/${click}`);
    }
    // Clicks the policy only cancels (an external-only address) load nothing.
    for (let click = 1; click <= 25; click++) {
      await navigate(ctx, 'https://pay.example/checkout');
    }

    expect(ctx.native().url).toBe('https://site.test/page/25');
    expect(ctx.handlers.shouldOverrideUrlLoading).toHaveBeenCalledTimes(50);
    expect(ctx.handlers.onReceivedError).not.toHaveBeenCalled();
  });
});

describe('an address handed over to show in the web view', () => {
  it('is decided as the page’s and loaded as decided', async () => {
    const ctx = setup('android');
    reissueSigned(ctx.handlers);
    await settle();

    let opened = false;
    act(() => {
      opened = ctx.openAsPage('https://site.test/fallback');
    });
    await settle();

    expect(opened).toBe(true);
    expect(appLoads(ctx.native()).pop()).toMatchObject({
      url: 'https://site.test/fallback',
      headers: SIGNED,
    });
  });
});
