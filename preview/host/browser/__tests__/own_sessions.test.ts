/** @jest-environment node */
// The host's own sessions share the browser's pipe with the driver library:
// each side gets exactly its own messages, and the library never hears of
// the host's sessions.
import type { BrowserContext, ConnectOverCDPTransport, Page } from 'playwright-core';
import { OwnSessions } from '../own_sessions';

interface Sent {
  readonly id: number;
  readonly method: string;
  readonly params: Record<string, unknown>;
  readonly sessionId?: string;
}

function pipe() {
  const sent: Sent[] = [];
  const transport: ConnectOverCDPTransport = {
    send: message => sent.push(message as Sent),
    close: () => undefined,
  };
  const fromBrowser = (message: object) => transport.onmessage?.(message);
  const end = () => transport.onclose?.('pipe closed');
  return { transport, sent, fromBrowser, end };
}

const noPage = {} as BrowserContext;
const page = {} as Page;

/** An own session on target "t1", as the browser answers its attach. */
async function attached() {
  const { transport, sent, fromBrowser, end } = pipe();
  const own = new OwnSessions();
  const library = own.carry(transport);
  const heard: object[] = [];
  library.onmessage = message => heard.push(message);
  let closedWith: string | undefined = 'open';
  library.onclose = reason => {
    closedWith = reason;
  };
  const attaching = own.attach(noPage, page, 't1');
  const attach = sent[0];
  expect(attach).toMatchObject({ method: 'Target.attachToTarget', params: { targetId: 't1' } });
  expect(attach?.sessionId).toBeUndefined();
  // The browser tells the attach first, then answers it.
  fromBrowser({
    method: 'Target.attachedToTarget',
    params: { sessionId: 'own', targetInfo: { targetId: 't1' } },
  });
  fromBrowser({ id: attach?.id, result: { sessionId: 'own' } });
  const session = await attaching;
  return { session, sent, fromBrowser, end, heard, library, closed: () => closedWith };
}

test("each side gets its own messages, and the library never hears of the host's session", async () => {
  const { session, sent, fromBrowser, heard, library } = await attached();
  expect(session.sessionId).toBe('own');

  const paused: unknown[] = [];
  session.on('Fetch.requestPaused', event => paused.push(event));
  const answer = session.send('Page.getNavigationHistory');
  const call = sent[1];
  expect(call).toMatchObject({ method: 'Page.getNavigationHistory', sessionId: 'own' });

  // The library's own traffic, on its sessions and on the browser's, passes untouched.
  library.send({ id: 7, method: 'Page.enable', sessionId: 'library' });
  const theirs = [
    { id: 7, result: {}, sessionId: 'library' },
    { method: 'Page.frameNavigated', params: {}, sessionId: 'library' },
    {
      method: 'Target.attachedToTarget',
      params: { sessionId: 'x', targetInfo: { targetId: 't2' } },
    },
  ];
  for (const message of theirs) {
    fromBrowser(message);
  }
  fromBrowser({ method: 'Fetch.requestPaused', params: { requestId: 'r1' }, sessionId: 'own' });
  fromBrowser({ id: call?.id, result: { currentIndex: 0, entries: [] }, sessionId: 'own' });

  await expect(answer).resolves.toEqual({ currentIndex: 0, entries: [] });
  expect(paused).toEqual([{ requestId: 'r1' }]);
  expect(sent[2]).toMatchObject({ id: 7, method: 'Page.enable', sessionId: 'library' });
  expect(heard).toEqual(theirs);
});

test("a refused call fails with the browser's words; a gone session or browser fails the rest", async () => {
  const { session, sent, fromBrowser, heard, closed } = await attached();
  const refused = session.send('Page.getNavigationHistory');
  fromBrowser({
    id: sent[1]?.id,
    error: { message: 'Not attached to an active page' },
    sessionId: 'own',
  });
  await expect(refused).rejects.toThrow(
    'Protocol error (Page.getNavigationHistory): Not attached to an active page',
  );

  // The page closes: the session says so, and the library hears nothing of it.
  const gone = jest.fn();
  session.on('close', gone);
  fromBrowser({ method: 'Target.detachedFromTarget', params: { sessionId: 'own' } });
  expect(gone).toHaveBeenCalledTimes(1);
  expect(heard).toEqual([]);
  await expect(session.send('Page.enable')).rejects.toThrow('has been closed');

  // The browser ends with a call of the host's under way: it fails, and the library hears the end.
  const browser = await attached();
  const underWay = browser.session.send('Page.reload');
  browser.end();
  await expect(underWay).rejects.toThrow(
    'Protocol error (Page.reload): Target page, context or browser has been closed',
  );
  expect(browser.closed()).toBe('pipe closed');
  expect(closed()).toBe('open');
});
