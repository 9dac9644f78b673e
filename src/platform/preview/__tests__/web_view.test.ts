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

describe('loads issued while the host awaits a decision are held for its answer', () => {
  test.each([
    [
      'a re-issue with fields, undecided as on the phone',
      signing,
      'https://site.test/next',
      [{ url: 'https://site.test/next', headers: SIGNED }],
    ],
    [
      'an upgrade issued without fields, sent without any',
      (async (s, request) => {
        const url = request.url ?? '';
        s.controller.loadRequest({ url: url.replace('http:', 'https:') }).catch(() => undefined);
        return 'cancel';
      }) as Decide,
      'http://site.test/',
      [{ url: 'https://site.test/' }],
    ],
  ])('%s', async (_name, decide, url, loads) => {
    const seen: NavigationRequest[] = [];
    const { session, calls } = sessionWith(async (s, request) => {
      seen.push(request);
      return decide(s, request);
    });
    const answer = await session.decideNavigation({ url, headers: null, isMainFrame: true });
    expect(answer).toEqual({ decision: 'cancel', loads });
    // Nothing reaches the host mid-decision.
    expect(calls).toEqual([]);
    expect(seen.map(r => r.url)).toEqual([url]);
  });

  test('a failed decision still hands over what it issued; afterwards loads go straight', async () => {
    const failure = new Error('no answer');
    const { session, calls, reported } = sessionWith(async s => {
      s.controller.loadRequest({ url: 'https://site.test/a' }).catch(() => undefined);
      throw failure;
    });
    const answer = await session.decideNavigation({
      url: 'https://site.test/',
      headers: null,
      isMainFrame: true,
    });
    expect(answer).toEqual({ error: 'no answer', loads: [{ url: 'https://site.test/a' }] });
    expect(reported).toEqual([failure]);
    await session.controller.loadRequest({ url: 'https://site.test/b' });
    expect(calls).toEqual([
      { method: 'webView.load', params: { request: { url: 'https://site.test/b' } } },
    ]);
  });

  test('two decisions at once: each load goes with the first answer, once', async () => {
    let release: () => void = () => undefined;
    const slow = new Promise<void>(resolve => {
      release = resolve;
    });
    const { session } = sessionWith(async (s, request) => {
      if (request.url === 'https://site.test/slow') {
        await slow;
        return 'allow';
      }
      return signing(s, request);
    });
    const first = session.decideNavigation({
      url: 'https://site.test/slow',
      headers: null,
      isMainFrame: true,
    });
    const second = await session.decideNavigation({
      url: 'https://site.test/fast',
      headers: null,
      isMainFrame: true,
    });
    release();
    expect(second.loads).toEqual([{ url: 'https://site.test/fast', headers: SIGNED }]);
    expect((await first).loads).toEqual([]);
  });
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

  test('a decision that issues one waits for it and carries it', async () => {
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
    expect(answer).toEqual({ decision: 'cancel', loads: [{ url: 'tel:+15550100' }] });
  });
});

describe('attach', () => {
  function attaching(answerAttach: Promise<unknown>) {
    const order: string[] = [];
    globals[HOST_BINDING] = async (call: HostCall) => {
      order.push(call.method);
      if (call.method === 'webView.attach') {
        await answerAttach;
        return { ok: false, error: 'frame gone' };
      }
      return { ok: true, value: null };
    };
    const props = {
      initialRequest: { url: 'https://site.test/', headers: SIGNED },
      onWebViewCreated: () => order.push('created'),
      shouldOverrideUrlLoading: async () => 'allow',
    } as unknown as WebViewProps;
    return { session: new PreviewWebViewSession(props, () => undefined), order };
  }

  test("the first load follows the created event without waiting for the attach's answer", async () => {
    let answer: () => void = () => undefined;
    const { session, order } = attaching(new Promise<void>(resolve => (answer = resolve)));
    const attached = session.attach();
    await new Promise(resolve => setImmediate(resolve));
    expect(order).toEqual(['webView.attach', 'created', 'webView.load']);
    // A failed attach still fails the attach.
    answer();
    await expect(attached).rejects.toThrow('frame gone');
  });
});

test('each web view names itself to the host, so a new one is known from the one it replaces', async () => {
  const first = sessionWith(signing).session;
  const { session: second, calls } = sessionWith(signing);
  await first.detach();
  await second.detach();
  const names = calls.map(call => (call.params as { webView: string }).webView);
  expect(calls.map(call => call.method)).toEqual(['webView.detach', 'webView.detach']);
  expect(names).toEqual([first.name, second.name]);
  expect(first.name).not.toEqual(second.name);
});
