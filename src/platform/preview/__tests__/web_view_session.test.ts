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

// The app's rule: a page's own navigation is re-issued signed; its own loads go ahead.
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

test('a navigation re-issued while deciding is decided here and sent before the answer', async () => {
  const { session, calls } = sessionWith(signing);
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
});

test('an own load the app cancels, or fails to decide, never reaches the host', async () => {
  const failure = new Error('no answer');
  const { session, calls, reported } = sessionWith(async (_session, request) => {
    if (request.url === 'https://site.test/broken') {
      throw failure;
    }
    return 'cancel';
  });
  await session.controller.loadRequest({ url: 'https://pay.test/', headers: SIGNED });
  await session.controller.loadRequest({ url: 'https://site.test/broken' });
  expect(calls).toEqual([]);
  expect(reported).toEqual([failure]);
});

test('a load issued by an own load (an upgrade, then its signed load) is waited for too', async () => {
  const { session, calls } = sessionWith(async (s, request) => {
    const url = request.url ?? '';
    if (url.startsWith('http:')) {
      s.controller.loadRequest({ url: url.replace('http:', 'https:') }).catch(() => undefined);
      return 'cancel';
    }
    return signing(s, request);
  });
  const answer = await session.decideNavigation({
    url: 'http://site.test/',
    headers: null,
    isMainFrame: true,
  });
  expect(answer).toEqual({ decision: 'cancel', issued: ['https://site.test/'] });
  expect(calls.map(call => call.params)).toEqual([
    { request: { url: 'https://site.test/', headers: SIGNED } },
  ]);
});
