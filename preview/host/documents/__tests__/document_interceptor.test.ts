/** @jest-environment node */
import { EventEmitter } from 'node:events';
import type { CDPSession } from 'playwright-core';
import { DocumentInterceptor, type PausedDocument } from '../document_interceptor';

// the site's page ─ a frame of the site
const TREE = {
  frame: { id: 'view' },
  childFrames: [{ frame: { id: 'inner', parentId: 'view' }, childFrames: [] }],
};

class FakeSession extends EventEmitter {
  readonly sent: [string, unknown][] = [];

  async send(method: string, params?: unknown): Promise<unknown> {
    this.sent.push([method, params]);
    return method === 'Page.getFrameTree' ? { frameTree: TREE } : {};
  }

  answers(): [string, unknown][] {
    return this.sent.filter(([method]) => method.startsWith('Fetch.') && method !== 'Fetch.enable');
  }
}

async function installed(): Promise<{
  session: FakeSession;
  seen: PausedDocument[];
  /** What the browser's own loads failed with: "address error". */
  failures: string[];
  interceptor: DocumentInterceptor;
}> {
  const session = new FakeSession();
  const seen: PausedDocument[] = [];
  const failures: string[] = [];
  const interceptor = new DocumentInterceptor(
    session as unknown as CDPSession,
    paused => seen.push(paused),
    () => undefined,
    (url, errorText) => failures.push(`${url} ${errorText}`),
  );
  await interceptor.install();
  return { session, seen, failures, interceptor };
}

function pause(session: FakeSession, requestId: string, frameId: string, extra = {}): void {
  session.emit('Fetch.requestPaused', {
    requestId,
    frameId,
    resourceType: 'Document',
    request: {
      url: 'https://site.test/a',
      method: 'GET',
      headers: { Accept: 'text/html' },
      ...extra,
    },
  });
}

test("only the page's own documents are paused; its frames' go on at once", async () => {
  const { session, seen } = await installed();
  expect(session.sent).toContainEqual([
    'Fetch.enable',
    {
      patterns: [
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
        { urlPattern: '*/favicon.ico', resourceType: 'Other', requestStage: 'Request' },
      ],
    },
  ]);
  session.emit('Page.frameAttached', { frameId: 'later', parentFrameId: 'inner' });
  pause(session, 'r1', 'inner');
  pause(session, 'r2', 'later');
  pause(session, 'r3', 'view', { urlFragment: '#top' });
  await Promise.resolve();
  expect(seen.map(p => [p.requestId, p.url])).toEqual([['r3', 'https://site.test/a#top']]);
  expect(session.answers()).toEqual([
    ['Fetch.continueRequest', { requestId: 'r1' }],
    ['Fetch.continueRequest', { requestId: 'r2' }],
  ]);
});

test('a document the browser sends itself goes with the fields given, or its own', async () => {
  const { session, seen, interceptor } = await installed();
  pause(session, 'r1', 'view');
  pause(session, 'r2', 'view');
  const [first, second] = seen as [PausedDocument, PausedDocument];
  await interceptor.continue(first, [{ name: 'App-Version', value: '1' }]);
  await interceptor.continue(second);
  expect(session.answers()).toEqual([
    ['Fetch.continueRequest', { requestId: 'r1', headers: [{ name: 'App-Version', value: '1' }] }],
    ['Fetch.continueRequest', { requestId: 'r2' }],
  ]);
});

describe('a document the browser gives up', () => {
  function pauseAs(session: FakeSession, requestId: string, networkId: string): void {
    session.emit('Fetch.requestPaused', {
      requestId,
      networkId,
      frameId: 'view',
      request: { url: 'https://site.test/slow', method: 'GET', headers: {} },
    });
  }

  test('is aborted when a newer navigation replaced it, and nobody is left to answer', async () => {
    const { session, seen, interceptor } = await installed();
    pauseAs(session, 'r1', 'n1');
    session.emit('Network.loadingFailed', {
      requestId: 'n1',
      canceled: true,
      errorText: 'net::ERR_ABORTED',
    });
    expect(seen[0]?.signal.aborted).toBe(true);
    await expect(interceptor.continue(seen[0] as PausedDocument)).resolves.toBe(false);
    expect(session.answers()).toEqual([]);
  });

  test('one cancelled by a reload is failed and aborted; at a stop the rest is let go', async () => {
    const { session, seen, interceptor } = await installed();
    pauseAs(session, 'r1', 'n1');
    await interceptor.cancelAll();
    expect(session.answers()).toEqual([
      ['Fetch.failRequest', { requestId: 'r1', errorReason: 'Aborted' }],
    ]);
    pauseAs(session, 'r2', 'n2');
    interceptor.close();
    expect(seen.map(p => p.signal.aborted)).toEqual([true, true]);
    await expect(interceptor.continue(seen[1] as PausedDocument)).resolves.toBe(false);
  });
});

test('a document the browser sends reports its failure, at the address of its last hop', async () => {
  const { session, seen, failures, interceptor } = await installed();
  const hop = (requestId: string, url: string) =>
    session.emit('Fetch.requestPaused', {
      requestId,
      networkId: 'n1',
      frameId: 'view',
      request: { url, method: 'GET', headers: {} },
    });
  hop('r1', 'https://site.test/loop');
  await interceptor.continue(seen[0] as PausedDocument);
  hop('r2', 'https://site.test/loop?again');
  // Paused again, the hop is the host's to answer: a failure now is none of the browser's.
  session.emit('Network.loadingFailed', { requestId: 'n1', errorText: 'net::ERR_ABORTED' });
  expect(failures).toEqual([]);
  await interceptor.continue(seen[1] as PausedDocument);
  session.emit('Network.loadingFailed', {
    requestId: 'n1',
    errorText: 'net::ERR_TOO_MANY_REDIRECTS',
  });
  // A navigation a newer one replaced is no failure either.
  hop('r3', 'https://site.test/gone');
  await interceptor.continue(seen[2] as PausedDocument);
  session.emit('Network.loadingFailed', {
    requestId: 'n1',
    errorText: 'net::ERR_ABORTED',
    canceled: true,
  });
  expect(failures).toEqual(['https://site.test/loop?again net::ERR_TOO_MANY_REDIRECTS']);
});
