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

test('a document left to the browser reports its failure', async () => {
  const { session, seen, failures, interceptor } = await installed();
  session.emit('Fetch.requestPaused', {
    requestId: 'r1',
    networkId: 'n1',
    frameId: 'view',
    request: { url: 'https://site.test/posted', method: 'POST', headers: {}, postData: 'q=1' },
  });
  await interceptor.leaveToBrowser(seen[0] as PausedDocument);
  session.emit('Network.loadingFailed', { requestId: 'n1', errorText: 'net::ERR_CACHE_MISS' });
  expect(failures).toEqual(['https://site.test/posted net::ERR_CACHE_MISS']);
});
