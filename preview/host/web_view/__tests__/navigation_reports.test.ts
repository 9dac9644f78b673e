/** @jest-environment node */
import { EventEmitter } from 'node:events';
import type { CDPSession } from 'playwright-core';
import { IssuedLoads } from '../issued_loads';
import { type NavigationKind, NavigationReports } from '../navigation_reports';

const URL_ = 'https://site.test/a';

function reporting() {
  const session = new EventEmitter();
  const issued = new IssuedLoads();
  const told: string[] = [];
  const reports = new NavigationReports(
    session as unknown as CDPSession,
    issued,
    frameId => frameId === 'main',
    {
      started: (loaderId, url, facts) => told.push(`${loaderId} started ${facts.kind} ${url}`),
      redirected: (loaderId, url) => told.push(`${loaderId} redirected to ${url}`),
    },
  );
  reports.install();
  const requested = (reason: string, url = URL_, frameId = 'main') =>
    session.emit('Page.frameRequestedNavigation', {
      frameId,
      url,
      reason,
      disposition: 'currentTab',
    });
  const started = (loaderId: string, navigationType: string, url = URL_, frameId = 'main') =>
    session.emit('Page.frameStartedNavigating', { frameId, url, loaderId, navigationType });
  return { session, issued, reports, requested, started, told };
}

describe('what a navigation is comes from what the browser reports of it', () => {
  test.each<[string, (r: ReturnType<typeof reporting>) => void, NavigationKind]>([
    [
      'a link',
      r => {
        r.requested('anchorClick');
        r.started('l', 'differentDocument');
      },
      'pageStarted',
    ],
    [
      'a script',
      r => {
        r.requested('scriptInitiated');
        r.started('l', 'differentDocument');
      },
      'pageStarted',
    ],
    [
      'a form posted',
      r => {
        r.requested('formSubmissionPost');
        r.started('l', 'differentDocument');
      },
      'formPost',
    ],
    ['the page going back', r => r.started('l', 'historyDifferentDocument'), 'historyMove'],
    [
      "the page's reload",
      r => {
        r.requested('reload');
        r.started('l', 'reload');
      },
      'reload',
    ],
    ["the browser's reload", r => r.started('l', 'reloadBypassingCache'), 'reload'],
    ['nobody asked, nothing issued', r => r.started('l', 'differentDocument'), 'pageStarted'],
  ])('%s', (_what, happen, kind) => {
    const r = reporting();
    happen(r);
    expect(r.reports.take('l').kind).toBe(kind);
  });

  test("the host's loads are the navigations nobody asked for, in the order they were issued", () => {
    const r = reporting();
    const first = { url: URL_, headers: { A: '1' }, silent: false };
    const second = { url: 'https://site.test/b', headers: undefined, silent: false };
    r.issued.issue(first);
    r.issued.issue(second);
    r.started('l1', 'differentDocument');
    // A link the page asked for in between is the page's.
    r.requested('anchorClick', 'https://site.test/c');
    r.started('l2', 'differentDocument', 'https://site.test/c');
    r.started('l3', 'differentDocument', 'https://site.test/b');
    expect([r.reports.take('l1'), r.reports.take('l2'), r.reports.take('l3')]).toMatchObject([
      { kind: 'appLoad', issued: first },
      { kind: 'pageStarted', issued: undefined },
      { kind: 'appLoad', issued: second },
    ]);
  });

  test("a frame inside the page, and a request the browser did not start, ask nothing of the page's", () => {
    const r = reporting();
    r.requested('anchorClick', URL_, 'inner');
    r.issued.issue({ url: URL_, headers: undefined, silent: false });
    r.started('l', 'differentDocument');
    expect(r.reports.take('l').kind).toBe('appLoad');
    r.requested('anchorClick', 'https://site.test/elsewhere');
    r.started('l2', 'differentDocument', URL_);
    expect(r.reports.take('l2').kind).toBe('pageStarted');
  });
});

test('a load the host issued that a newer one replaced before it started is never reported', () => {
  const r = reporting();
  const replaced = { url: 'https://site.test/old', headers: { A: '1' }, silent: false };
  const newer = { url: URL_, headers: { A: '2' }, silent: false };
  r.issued.issue(replaced);
  r.issued.issue(newer);
  r.started('l', 'differentDocument');
  expect(r.reports.take('l')).toMatchObject({ kind: 'appLoad', issued: newer });
  r.started('l2', 'differentDocument', 'https://site.test/old');
  expect(r.reports.take('l2')).toMatchObject({ kind: 'pageStarted', issued: undefined });
});

test("each start and each redirect the browser follows are told before the document's pause", () => {
  const r = reporting();
  r.requested('anchorClick');
  r.started('l', 'differentDocument');
  const sent = (type: string, frameId: string, redirected: boolean) =>
    r.session.emit('Network.requestWillBeSent', {
      requestId: 'l',
      type,
      frameId,
      request: { url: 'https://site.test/next', urlFragment: '#x' },
      ...(redirected ? { redirectResponse: { status: 302 } } : {}),
    });
  sent('Document', 'main', false);
  sent('Document', 'main', true);
  sent('Document', 'inner', true);
  sent('Script', 'main', true);
  r.started('s', 'sameDocument');
  expect(r.told).toEqual([
    `l started pageStarted ${URL_}`,
    'l redirected to https://site.test/next#x',
  ]);
});
