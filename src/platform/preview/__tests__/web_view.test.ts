import type { NavigationDecision, NavigationRequest, WebViewProps } from '../../web_view';
import { HOST_BINDING, type HostCall } from '../protocol';
import { PreviewWebViewSession } from '../web_view';

const globals = globalThis as unknown as Record<string, unknown>;
const SIGNED = { 'X-Signature': 'sig' };

type Decide = (
  session: PreviewWebViewSession,
  request: NavigationRequest,
) => Promise<NavigationDecision>;

/** A session whose app decides with `decide`, and the host calls it made, in order. */
function sessionWith(decide: Decide): {
  session: PreviewWebViewSession;
  calls: HostCall[];
  reported: unknown[];
} {
  const calls: HostCall[] = [];
  const reported: unknown[] = [];
  globals[HOST_BINDING] = async (call: HostCall) => {
    calls.push(call);
    return { ok: true, value: null };
  };
  let session: PreviewWebViewSession;
  const props = {
    shouldOverrideUrlLoading: (_controller: unknown, request: NavigationRequest) =>
      decide(session, request),
  } as unknown as WebViewProps;
  session = new PreviewWebViewSession(props, error => reported.push(error));
  return { session, calls, reported };
}

// The app's rule: a page's own navigation is re-issued signed; a load with fields goes ahead.
const signing: Decide = async (session, request) => {
  if (request.headers === undefined) {
    session.controller
      .loadRequest({ url: request.url ?? '', headers: SIGNED })
      .catch(() => undefined);
    return 'cancel';
  }
  return 'allow';
};

afterEach(() => {
  delete globals[HOST_BINDING];
});

test('a navigation re-issued while deciding goes to the host undecided, before the answer', async () => {
  const seen: NavigationRequest[] = [];
  const { session, calls } = sessionWith(async (s, request) => {
    seen.push(request);
    return signing(s, request);
  });
  const answer = await session.decideNavigation({
    url: 'https://site.test/next',
    headers: null,
    isMainFrame: true,
  });
  expect(answer).toEqual({ decision: 'cancel', issued: ['https://site.test/next'] });
  expect(calls).toEqual([
    {
      method: 'webView.load',
      params: { request: { url: 'https://site.test/next', headers: SIGNED } },
    },
  ]);
  // As on the phone: the app's own load of a shown scheme is not asked about.
  expect(seen.map(r => r.url)).toEqual(['https://site.test/next']);
});

test('an upgraded load issued without header fields reaches the host without any', async () => {
  const { session, calls } = sessionWith(async (s, request) => {
    const url = request.url ?? '';
    s.controller.loadRequest({ url: url.replace('http:', 'https:') }).catch(() => undefined);
    return 'cancel';
  });
  const answer = await session.decideNavigation({
    url: 'http://site.test/',
    headers: null,
    isMainFrame: true,
  });
  expect(answer).toEqual({ decision: 'cancel', issued: ['https://site.test/'] });
  expect(calls.map(call => call.params)).toEqual([{ request: { url: 'https://site.test/' } }]);
});

describe('an own load of a scheme the web view cannot show is decided first', () => {
  test('with the fields it was issued with, empty when it had none', async () => {
    const seen: NavigationRequest[] = [];
    const { session, calls } = sessionWith(async (_s, request) => {
      seen.push(request);
      return 'allow';
    });
    await session.controller.loadRequest({ url: 'tel:+15550100' });
    await session.controller.loadRequest({ url: 'mailto:a@site.test', headers: SIGNED });
    expect(seen.map(r => r.headers)).toEqual([{}, SIGNED]);
    expect(calls.map(call => call.params)).toEqual([
      { request: { url: 'tel:+15550100' } },
      { request: { url: 'mailto:a@site.test', headers: SIGNED } },
    ]);
  });

  test('cancelled, or failing to be decided, it never reaches the host', async () => {
    const failure = new Error('no answer');
    const { session, calls, reported } = sessionWith(async (_s, request) => {
      if (request.url === 'mailto:broken@site.test') {
        throw failure;
      }
      return 'cancel';
    });
    await session.controller.loadRequest({ url: 'tel:+15550100', headers: SIGNED });
    await session.controller.loadRequest({ url: 'mailto:broken@site.test' });
    expect(calls).toEqual([]);
    expect(reported).toEqual([failure]);
  });

  test('a decision that issues one waits for it before it answers', async () => {
    const { session } = sessionWith(async (s, request) => {
      if (request.headers === undefined) {
        s.controller.loadRequest({ url: 'tel:+15550100' }).catch(() => undefined);
        return 'cancel';
      }
      await new Promise(resolve => setTimeout(resolve, 20));
      return 'allow';
    });
    const answer = await session.decideNavigation({
      url: 'https://site.test/call',
      headers: null,
      isMainFrame: true,
    });
    expect(answer).toEqual({ decision: 'cancel', issued: ['tel:+15550100'] });
  });
});
