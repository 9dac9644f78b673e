/** @jest-environment node */
import { EventEmitter } from 'node:events';
import type { CDPSession } from 'playwright-core';
import { DocumentInterceptor, type PausedDocument } from '../document_interceptor';

// shell ─ web view ─ a frame of the site
const TREE = {
  frame: { id: 'shell' },
  childFrames: [{ frame: { id: 'view', parentId: 'shell' }, childFrames: [] }],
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

test('only documents of the web view frame are paused; the rest go on at once', async () => {
  const { session, seen } = await installed();
  expect(session.sent).toContainEqual([
    'Fetch.enable',
    { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] },
  ]);
  session.emit('Page.frameAttached', { frameId: 'inner', parentFrameId: 'view' });
  pause(session, 'r1', 'shell');
  pause(session, 'r2', 'inner');
  pause(session, 'r3', 'view', { urlFragment: '#top' });
  await Promise.resolve();
  expect(seen.map(p => [p.requestId, p.url])).toEqual([['r3', 'https://site.test/a#top']]);
  expect(session.answers()).toEqual([
    ['Fetch.continueRequest', { requestId: 'r1' }],
    ['Fetch.continueRequest', { requestId: 'r2' }],
  ]);
});

test('a web view frame made later is known from its attach event, and forgotten once removed', async () => {
  const { session, seen } = await installed();
  session.emit('Page.frameAttached', { frameId: 'view2', parentFrameId: 'shell' });
  pause(session, 'r1', 'view2');
  session.emit('Page.frameDetached', { frameId: 'view2', reason: 'remove' });
  pause(session, 'r2', 'view2');
  await Promise.resolve();
  expect(seen.map(p => p.requestId)).toEqual(['r1']);
  expect(session.answers()).toEqual([['Fetch.continueRequest', { requestId: 'r2' }]]);
});

test('a form body arrives as bytes, whichever way the browser gives it', async () => {
  const { session, seen } = await installed();
  const bytes = Buffer.from([0x71, 0x3d, 0xe2, 0x82, 0xac]);
  pause(session, 'entries', 'view', {
    method: 'POST',
    postDataEntries: [
      { bytes: bytes.subarray(0, 2).toString('base64') },
      { bytes: bytes.subarray(2).toString('base64') },
    ],
  });
  pause(session, 'text', 'view', { method: 'POST', postData: 'q=€' });
  pause(session, 'none', 'view');
  expect(seen.map(p => p.body)).toEqual([bytes, bytes, null]);
});

test('a fulfilled document sends each Set-Cookie value as its own field and the body as base64', async () => {
  const { session, interceptor } = await installed();
  await interceptor.fulfill('r1', {
    status: 200,
    headers: { 'content-type': 'text/html', 'set-cookie': 'a=1\nb=2' },
    body: Buffer.from('<p>hi'),
  });
  expect(session.answers()).toEqual([
    [
      'Fetch.fulfillRequest',
      {
        requestId: 'r1',
        responseCode: 200,
        responseHeaders: [
          { name: 'content-type', value: 'text/html' },
          { name: 'set-cookie', value: 'a=1' },
          { name: 'set-cookie', value: 'b=2' },
        ],
        body: Buffer.from('<p>hi').toString('base64'),
      },
    ],
  ]);
});

test('a document knows whether a gesture started it, from the report that comes before the pause', async () => {
  const { session, seen } = await installed();
  expect(session.sent).toContainEqual([
    'Network.enable',
    { maxTotalBufferSize: 0, maxResourceBufferSize: 0 },
  ]);
  session.emit('Network.requestWillBeSent', {
    requestId: 'n1',
    type: 'Document',
    hasUserGesture: true,
  });
  session.emit('Network.requestWillBeSent', {
    requestId: 'n2',
    type: 'Document',
    hasUserGesture: false,
  });
  session.emit('Network.requestWillBeSent', {
    requestId: 'n3',
    type: 'Script',
    hasUserGesture: true,
  });
  for (const id of ['n1', 'n2', 'n3']) {
    session.emit('Fetch.requestPaused', {
      requestId: `f-${id}`,
      networkId: id,
      frameId: 'view',
      request: { url: 'https://site.test/', method: 'GET', headers: {}, referrerPolicy: 'origin' },
    });
  }
  expect(seen.map(p => [p.requestId, p.userActivated, p.referrerPolicy])).toEqual([
    ['f-n1', true, 'origin'],
    ['f-n2', false, 'origin'],
    ['f-n3', false, 'origin'],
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
    await expect(
      interceptor.fulfill('r1', { status: 200, headers: {}, body: Buffer.alloc(0) }),
    ).resolves.toBe(false);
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
    await expect(interceptor.continue('r2')).resolves.toBe(false);
  });
});

test('a history move, whoever started it, and its failure in the browser, are known by its loader', async () => {
  const { session, seen, failures, interceptor } = await installed();
  session.emit('Page.frameStartedNavigating', {
    frameId: 'view',
    url: 'https://site.test/posted',
    loaderId: 'n1',
    navigationType: 'historyDifferentDocument',
  });
  session.emit('Fetch.requestPaused', {
    requestId: 'r1',
    networkId: 'n1',
    frameId: 'view',
    request: { url: 'https://site.test/posted', method: 'POST', headers: {}, postData: 'q=1' },
  });
  expect(seen.map(p => [p.historyMove, p.reload])).toEqual([[true, false]]);
  await interceptor.leaveToBrowser(seen[0] as PausedDocument);
  session.emit('Network.loadingFailed', { requestId: 'n1', errorText: 'net::ERR_CACHE_MISS' });
  expect(failures).toEqual(['https://site.test/posted net::ERR_CACHE_MISS']);
});
