import { act, render } from '@testing-library/react-native';
import { RefreshControl, ScrollView } from 'react-native';
import {
  type MockWebViewInstance,
  latest,
  resetWebViewMock,
} from '../../../jest/mocks/react_native_webview';
import { webViewSettingsFor } from '../../webview/web_view_settings';
import type { OperatingSystem } from '../system';
import type {
  LoadRequest,
  NavigationDecision,
  NavigationRequest,
  PullToRefreshController,
  WebViewController,
  WebViewEventHandlers,
  WebViewProps,
} from '../web_view';
import { createNativeWebView } from './native_web_view';

const START = 'https://site.test/';
const SIGNED = {
  'App-Version': '7',
  'Android-ID': 'a1b2',
  'App-Emulator': 'false',
  'app-sig': '0cc175b9c0f1b6a831c399e269772661',
  'app-ts': '1700000000000000',
};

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
  };
}

interface Setup {
  readonly screen: ReturnType<typeof render>;
  readonly handlers: Handlers;
  readonly webView: () => MockWebViewInstance;
  readonly controller: () => WebViewController;
  readonly reportUncaught: jest.Mock;
  readonly refresh: PullToRefreshController;
  readonly onRefresh: jest.Mock;
  readonly props: (request?: LoadRequest) => WebViewProps;
  readonly rerender: (props: WebViewProps) => void;
}

function setup(os: OperatingSystem = 'ios'): Setup {
  resetWebViewMock();
  const reportUncaught = jest.fn();
  const platform = createNativeWebView({ os, reportUncaught });
  const handlers = fakeHandlers();
  const onRefresh = jest.fn(async () => undefined);
  const refresh = platform.createPullToRefreshController(
    { enabled: true, color: '#7c4dff' },
    onRefresh,
  );
  const settings = webViewSettingsFor(os);
  const props = (request: LoadRequest = { url: START, headers: SIGNED }): WebViewProps => ({
    ...handlers,
    initialRequest: request,
    settings,
    pullToRefreshController: refresh,
  });
  const { WebView } = platform;
  const screen = render(<WebView {...props()} />);
  return {
    screen,
    handlers,
    webView: latest,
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
  };
}

type Callback = (event: unknown) => unknown;

function fire(instance: MockWebViewInstance, name: string, event: unknown): unknown {
  const callback = instance.props[name] as Callback | undefined;
  if (callback === undefined) {
    throw new Error(`no ${name} prop`);
  }
  let answer: unknown;
  act(() => {
    answer = callback(event);
  });
  return answer;
}

function shouldStart(instance: MockWebViewInstance, url: string, extra: object = {}): unknown {
  return fire(instance, 'onShouldStartLoadWithRequest', {
    url,
    isTopFrame: true,
    navigationType: 'click',
    ...extra,
  });
}

/** Lets the adapter's pending promises settle. */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) {
      await Promise.resolve();
    }
  });
}

describe('navigations the page starts', () => {
  it('are cancelled, decided, and re-issued with exactly the headers the app gives', async () => {
    const { handlers, webView, controller } = setup('ios');
    handlers.shouldOverrideUrlLoading.mockImplementationOnce(async (ctl, request) => {
      await ctl.loadRequest({ url: request.url ?? '', headers: SIGNED });
      return 'cancel';
    });

    expect(shouldStart(webView(), 'https://site.test/next')).toBe(false);
    await settle();

    expect(handlers.shouldOverrideUrlLoading).toHaveBeenCalledWith(controller(), {
      url: 'https://site.test/next',
      headers: undefined,
      isMainFrame: true,
    });
    const source = webView().props.source as { uri: string; headers: Record<string, string> };
    expect(source).toEqual({ uri: 'https://site.test/next', headers: SIGNED });
    expect(Object.keys(source.headers)).toEqual(Object.keys(SIGNED));

    // The re-issued load comes back through the same callback: let through
    // at once, not decided again.
    expect(shouldStart(webView(), 'https://site.test/next', { navigationType: 'other' })).toBe(
      true,
    );
    await settle();
    expect(handlers.shouldOverrideUrlLoading).toHaveBeenCalledTimes(1);
  });

  it('never reach the web view when decided cancel (an external-only address)', async () => {
    const { handlers, webView } = setup('ios');
    const before = webView().props.source;

    expect(shouldStart(webView(), 'https://pay.example/checkout')).toBe(false);
    await settle();

    expect(handlers.shouldOverrideUrlLoading).toHaveBeenCalledTimes(1);
    expect(webView().props.source).toBe(before);
  });

  it('are loaded by the adapter without app headers when allowed', async () => {
    const { handlers, webView } = setup('ios');
    handlers.shouldOverrideUrlLoading.mockResolvedValueOnce('allow');

    expect(shouldStart(webView(), 'https://site.test/free')).toBe(false);
    await settle();

    expect(webView().props.source).toEqual({ uri: 'https://site.test/free' });
    expect(shouldStart(webView(), 'https://site.test/free')).toBe(true);
  });

  it.each([
    ['a frame inside the page', { isTopFrame: false }],
    ['a history move', { navigationType: 'backforward' }],
    ['a reload', { navigationType: 'reload' }],
  ])('pass in place without a decision: %s', async (_name, extra) => {
    const { handlers, webView } = setup('ios');
    expect(shouldStart(webView(), 'https://widget.example/frame', extra)).toBe(true);
    await settle();
    expect(handlers.shouldOverrideUrlLoading).not.toHaveBeenCalled();
  });

  it('let the first load through, in any spelling of its address', () => {
    const { handlers, webView } = setup('ios');
    expect(shouldStart(webView(), 'HTTPS://SITE.test', { navigationType: 'other' })).toBe(true);
    expect(handlers.shouldOverrideUrlLoading).not.toHaveBeenCalled();
  });

  it('are decided again on Android after the adapter loaded the same address', async () => {
    // Android never reports the adapter's own loads, so none may linger
    // to wave a later page navigation through without headers.
    const { handlers, webView, controller } = setup('android');
    await act(() => controller().loadRequest({ url: 'https://site.test/a', headers: SIGNED }));

    expect(shouldStart(webView(), 'https://site.test/a', { isTopFrame: undefined })).toBe(false);
    await settle();
    expect(handlers.shouldOverrideUrlLoading).toHaveBeenCalledTimes(1);
  });

  it('that fail to be decided stay cancelled and are reported', async () => {
    const { handlers, webView, reportUncaught } = setup('ios');
    const failure = new Error('no address');
    handlers.shouldOverrideUrlLoading.mockRejectedValueOnce(failure);
    const before = webView().props.source;

    expect(shouldStart(webView(), '')).toBe(false);
    await settle();

    expect(handlers.shouldOverrideUrlLoading.mock.calls[0]?.[1].url).toBeUndefined();
    expect(reportUncaught).toHaveBeenCalledWith(failure);
    expect(webView().props.source).toBe(before);
  });
});

describe('loads the app issues', () => {
  it.each([
    ['with headers', SIGNED, SIGNED],
    ['without headers', undefined, {}],
  ])(
    'of a scheme the web view cannot show go to the decision first, %s',
    async (_name, headers, reported) => {
      const { handlers, webView, controller } = setup('ios');
      const before = webView().props.source;

      await act(() => controller().loadRequest({ url: 'tel:+15550100', headers }));

      expect(handlers.shouldOverrideUrlLoading).toHaveBeenCalledWith(controller(), {
        url: 'tel:+15550100',
        headers: reported,
        isMainFrame: true,
      });
      expect(webView().props.source).toBe(before);
    },
  );

  it('of the address shown reload the page (the library skips such a source)', async () => {
    const { webView, controller } = setup('ios');
    const before = webView().props.source;
    fire(webView(), 'onNavigationStateChange', { url: START, canGoBack: false });

    await act(() => controller().loadRequest({ url: START }));

    expect(webView().ref.reload).toHaveBeenCalledTimes(1);
    expect(webView().props.source).toBe(before);
  });

  it('give a new source each time, even for the same request twice', async () => {
    const { webView, controller } = setup('ios');
    await act(() => controller().loadRequest({ url: 'https://site.test/b' }));
    const first = webView().props.source;
    await act(() => controller().loadRequest({ url: 'https://site.test/b' }));
    const second = webView().props.source;

    expect(second).not.toEqual(first);
    expect(second).toMatchObject({ uri: 'https://site.test/b' });
    expect(second).not.toHaveProperty('headers');
  });
});

describe('the web view', () => {
  it('keeps its first load and settings across redraws, and uses the latest handlers', () => {
    const { webView, props, rerender } = setup('ios');
    const before = webView().props.source;
    expect(before).toEqual({ uri: START, headers: SIGNED });

    const next = {
      ...props({ url: 'https://other.test/', headers: { ...SIGNED, 'app-ts': '2' } }),
      onLoadStart: jest.fn(),
    };
    rerender(next);
    fire(webView(), 'onLoadStart', { nativeEvent: { url: START } });

    expect(webView().props.source).toBe(before);
    expect(next.onLoadStart).toHaveBeenCalledTimes(1);
  });

  it('publishes its controller once, and answers history from the navigation state', async () => {
    const { handlers, webView, controller, rerender, props } = setup('android');
    rerender(props());
    expect(handlers.onWebViewCreated).toHaveBeenCalledTimes(1);

    fire(webView(), 'onNavigationStateChange', {
      url: 'https://site.test/2',
      canGoBack: true,
      canGoForward: false,
    });
    await expect(controller().getUrl()).resolves.toBe('https://site.test/2');
    await expect(controller().canGoBack()).resolves.toBe(true);
    await expect(controller().canGoForward()).resolves.toBe(false);
    await controller().goBack();
    expect(webView().ref.goBack).toHaveBeenCalledTimes(1);
    expect(handlers.onUpdateVisitedHistory).toHaveBeenCalledWith(
      controller(),
      'https://site.test/2',
      undefined,
    );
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
    fire(webView(), 'onLoadProgress', { nativeEvent: { progress: fraction } });
    expect(handlers.onProgressChanged).toHaveBeenCalledWith(expect.anything(), percent);
  });

  it('reports load errors and HTTP errors as received errors, without the library overlay', () => {
    const { handlers, webView } = setup('ios');
    const preventDefault = jest.fn();
    fire(webView(), 'onError', {
      nativeEvent: { url: START, code: -1009, description: 'offline' },
      preventDefault,
    });
    fire(webView(), 'onHttpError', {
      nativeEvent: { url: START, statusCode: 503, description: 'Service Unavailable' },
    });

    expect(preventDefault).toHaveBeenCalled();
    expect(handlers.onReceivedError.mock.calls.map(call => call.slice(1))).toEqual([
      [START, -1009, 'offline'],
      [START, 503, 'Service Unavailable'],
    ]);
  });
});

describe('page messages', () => {
  function message(instance: MockWebViewInstance, data: unknown, url = START): void {
    fire(instance, 'onMessage', { nativeEvent: { data, url } });
  }

  it('forward console output with its level', () => {
    const { handlers, webView } = setup('ios');
    message(webView(), JSON.stringify({ morvanta: 1, type: 'console', level: 3, message: 'boom' }));
    expect(handlers.onConsoleMessage).toHaveBeenCalledWith(expect.anything(), {
      message: 'boom',
      messageLevel: 3,
    });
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
    const { handlers, webView } = setup('ios');
    message(webView(), data);
    await settle();
    expect(handlers.onConsoleMessage).not.toHaveBeenCalled();
    expect(handlers.onPermissionRequest).not.toHaveBeenCalled();
    expect(webView().ref.injectJavaScript).not.toHaveBeenCalled();
  });

  const ID = '0123456789abcdef0123456789abcdef';
  const request = JSON.stringify({
    morvanta: 1,
    type: 'permission',
    id: ID,
    resources: ['camera', 'microphone'],
  });

  it('ask the app with the sender’s origin and the platform’s resource names', async () => {
    const { handlers, webView } = setup('android');
    message(webView(), request, 'https://site.test:443/page?x=1');
    await settle();

    expect(handlers.onPermissionRequest).toHaveBeenCalledWith(expect.anything(), {
      origin: 'https://site.test',
      resources: ['android.webkit.resource.VIDEO_CAPTURE', 'android.webkit.resource.AUDIO_CAPTURE'],
    });
    expect(webView().ref.injectJavaScript).toHaveBeenCalledWith(
      expect.stringContaining(`('${ID}', true)`),
    );
  });

  it.each([
    ['denied', { action: 'deny' as const, resources: ['camera', 'microphone'] }],
    ['granted in part', { action: 'grant' as const, resources: ['camera'] }],
  ])('refuse in the page what the app %s', async (_name, response) => {
    const { handlers, webView } = setup('ios');
    handlers.onPermissionRequest.mockResolvedValueOnce(response);
    message(webView(), request);
    await settle();
    expect(webView().ref.injectJavaScript).toHaveBeenCalledWith(
      expect.stringContaining(`('${ID}', false)`),
    );
  });

  it('refuse in the page, and report, when the decision fails', async () => {
    const { handlers, webView, reportUncaught } = setup('ios');
    const failure = new Error('decision failed');
    handlers.onPermissionRequest.mockRejectedValueOnce(failure);
    message(webView(), request, 'about:blank');
    await settle();

    expect(handlers.onPermissionRequest.mock.calls[0]?.[1].origin).toBe('null');
    expect(webView().ref.injectJavaScript).toHaveBeenCalledWith(
      expect.stringContaining(`('${ID}', false)`),
    );
    expect(reportUncaught).toHaveBeenCalledWith(failure);
  });
});

describe('pull to refresh', () => {
  function refreshControl(screen: ReturnType<typeof render>): { refreshing: boolean } & {
    onRefresh: () => void;
  } {
    const scroll = screen.UNSAFE_getByType(ScrollView);
    const element = scroll.props.refreshControl as { type: unknown; props: never };
    expect(element.type).toBe(RefreshControl);
    return element.props;
  }

  it('on Android shows the indicator from the pull until the app ends it', async () => {
    const { screen, webView, onRefresh, refresh } = setup('android');
    expect(refreshControl(screen).refreshing).toBe(false);

    act(() => refreshControl(screen).onRefresh());
    await settle();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(refreshControl(screen).refreshing).toBe(true);

    fire(webView(), 'onLoadProgress', { nativeEvent: { progress: 1 } });
    fire(webView(), 'onLoadEnd', { nativeEvent: { url: START } });
    expect(refreshControl(screen).refreshing).toBe(true);

    await act(() => refresh.endRefreshing());
    expect(refreshControl(screen).refreshing).toBe(false);
  });

  it('on iOS uses the web view’s own control', () => {
    const { webView } = setup('ios');
    expect(webView().props.pullToRefreshEnabled).toBe(true);
  });
});

describe('redirect chains', () => {
  /** The policy's answer to a navigation without headers: load it again, signed. */
  function reissueSigned(handlers: Handlers): void {
    handlers.shouldOverrideUrlLoading.mockImplementation(async (ctl, request) => {
      await ctl.loadRequest({ url: request.url ?? '', headers: SIGNED });
      return 'cancel';
    });
  }

  /**
   * The server redirects the load last issued to `url`: the hop comes as a
   * navigation the page started. True when the adapter issued it again (on
   * iOS the re-issued load is then reported back as the adapter's own).
   */
  async function redirect(ctx: Setup, os: OperatingSystem, url: string): Promise<boolean> {
    const before = ctx.webView().props.source;
    expect(shouldStart(ctx.webView(), url, { navigationType: 'other' })).toBe(false);
    await settle();
    if (ctx.webView().props.source === before) {
      return false;
    }
    if (os === 'ios') {
      expect(shouldStart(ctx.webView(), url, { navigationType: 'other' })).toBe(true);
    }
    return true;
  }

  async function redirects(ctx: Setup, os: OperatingSystem, count: number): Promise<number> {
    for (let hop = 1; hop <= count; hop++) {
      if (!(await redirect(ctx, os, `https://loop.test/${hop % 2}?hop=${hop}`))) {
        return hop;
      }
    }
    return count + 1;
  }

  it.each([
    ['android', -310],
    ['ios', -1007],
  ] as const)('that loop stop at the 21st hop with one load error on %s', async (os, code) => {
    const ctx = setup(os);
    reissueSigned(ctx.handlers);

    const stoppedAt = await redirects(ctx, os, 25);

    expect(stoppedAt).toBe(21);
    expect(ctx.handlers.shouldOverrideUrlLoading).toHaveBeenCalledTimes(20);
    expect(ctx.handlers.onReceivedError.mock.calls.map(call => call.slice(1))).toEqual([
      ['https://loop.test/1?hop=21', code, 'Too many redirects'],
    ]);

    // The user goes on: a click on the page shown starts a new chain.
    expect(shouldStart(ctx.webView(), 'https://site.test/other')).toBe(false);
    await settle();
    expect(ctx.handlers.shouldOverrideUrlLoading).toHaveBeenCalledTimes(21);
    expect(ctx.webView().props.source).toMatchObject({ uri: 'https://site.test/other' });
  });

  it('that end in a page are followed, and the page ends the chain', async () => {
    const ctx = setup('ios');
    reissueSigned(ctx.handlers);

    expect(await redirects(ctx, 'ios', 5)).toBe(6);
    fire(ctx.webView(), 'onLoadEnd', { nativeEvent: { url: 'https://loop.test/1?hop=5' } });
    // A click, then a full chain of its own: 5 earlier hops are not counted.
    expect(await redirect(ctx, 'ios', 'https://site.test/next')).toBe(true);
    expect(await redirects(ctx, 'ios', 20)).toBe(21);

    expect(ctx.handlers.shouldOverrideUrlLoading).toHaveBeenCalledTimes(26);
    expect(ctx.handlers.onReceivedError).not.toHaveBeenCalled();
  });

  it.each([
    ['a load the app issues', (ctl: WebViewController) => ctl.loadRequest({ url: START })],
    ['a reload', (ctl: WebViewController) => ctl.reload()],
  ])('start anew with %s', async (_name, start) => {
    const ctx = setup('android');
    reissueSigned(ctx.handlers);
    expect(await redirects(ctx, 'android', 15)).toBe(16);

    await act(() => start(ctx.controller()));
    expect(await redirects(ctx, 'android', 20)).toBe(21);
    expect(ctx.handlers.onReceivedError).not.toHaveBeenCalled();
  });

  it.each(['android', 'ios'] as const)(
    'never count clicks after a finished page on %s',
    async os => {
      const ctx = setup(os);
      reissueSigned(ctx.handlers);
      fire(ctx.webView(), 'onLoadEnd', { nativeEvent: { url: START } });

      for (let click = 1; click <= 25; click++) {
        const url = `https://site.test/page/${click}`;
        expect(await redirect(ctx, os, url)).toBe(true);
        fire(ctx.webView(), 'onLoadEnd', { nativeEvent: { url } });
      }
      // Clicks the policy only cancels (an external-only address) load nothing.
      ctx.handlers.shouldOverrideUrlLoading.mockResolvedValue('cancel');
      for (let click = 1; click <= 25; click++) {
        expect(await redirect(ctx, os, 'https://pay.example/checkout')).toBe(false);
      }

      expect(ctx.handlers.shouldOverrideUrlLoading).toHaveBeenCalledTimes(50);
      expect(ctx.handlers.onReceivedError).not.toHaveBeenCalled();
    },
  );
});
