// What the page sends itself, as at the top of a tab: its subresources,
// fetch and XMLHttpRequest calls carry the cookies the same Chromium sends
// for them there, whatever their SameSite, and document.cookie reads and
// writes as a top-level page's; requests to another site keep the rules of
// cross-site ones; and the page reaches nothing of the shell.
import type { BrowserContext, FrameLocator, Page } from 'playwright-core';
import { browserFields, launchDirect, tabOf } from '../test-harness/direct_browser';
import {
  onSite,
  type Session,
  startSession,
  startTestSite,
  type TestSite,
  Workspace,
} from '../test-harness/preview_session';
import { headerValues, type RecordedRequest } from '../test-harness/recording_server';

let workspace: Workspace;
let site: TestSite;
let session: Session;
let direct: BrowserContext;

// One of each SameSite, and none given; one script cannot read.
const COOKIES = [
  'lax=1; Path=/; Secure; SameSite=Lax',
  'strict=1; Path=/; Secure; SameSite=Strict',
  'none=1; Path=/; Secure; SameSite=None',
  'unset=1; Path=/; Secure',
  'hidden=1; Path=/; Secure; HttpOnly; SameSite=Lax',
];

const home = () =>
  `<!doctype html><h1>Home</h1><a id="home" href="${site.origin}/">home</a> <a id="page" href="/page">page</a> <a id="other" href="${site.otherOrigin}/">other</a>`;

// Every kind of request a page makes of its own site, one to another site
// of each kind, and document.cookie written and read.
const page = () => `<!doctype html><html><head>
<link rel="stylesheet" href="/r/style">
<script src="/r/script"></script>
</head><body><h1>Page</h1>
<img src="/r/image"><img src="${site.otherOrigin}/r/cross-image">
<script>
document.cookie = 'written=1; Path=/; Secure; SameSite=Lax';
document.cookie = 'written-unset=1; Path=/; Secure';
fetch('${site.otherOrigin}/r/cross-fetch', { mode: 'no-cors', credentials: 'include' })
  .then(() => fetch('/r/fetch'))
  .then(() => new Promise(done => {
    const request = new XMLHttpRequest();
    request.open('GET', '/r/xhr');
    request.onload = done;
    request.send();
  }))
  .then(() => fetch('/r/after', { credentials: 'include' }))
  .then(() => {
    document.body.dataset.cookie = document.cookie;
    document.body.dataset.done = '1';
  });
</script></body></html>`;

const asText = (type: string, headers: Record<string, string> = {}) => ({
  kind: 'html' as const,
  body: 'x',
  headers: { 'Content-Type': type, ...headers },
});

beforeAll(async () => {
  workspace = await Workspace.make();
  site = await startTestSite(workspace);
  site.server.setRoute('/', { kind: 'html', body: home(), headers: { 'Set-Cookie': COOKIES } });
  site.server.setRoute('/page', { kind: 'html', body: page() });
  site.server.setRoute('/r/style', asText('text/css'));
  // A subresource's answer sets a cookie of its own.
  site.server.setRoute(
    '/r/script',
    asText('text/javascript', { 'Set-Cookie': 'from-script=1; Path=/; Secure; SameSite=Lax' }),
  );
  for (const path of [
    '/r/image',
    '/r/cross-image',
    '/r/fetch',
    '/r/xhr',
    '/r/after',
    '/r/cross-fetch',
  ]) {
    site.server.setRoute(path, asText('text/plain'));
  }
  direct = await launchDirect(workspace, [site.spkiHash]);
  session = await startSession({ workspace, ...onSite(site, '/') });
  await session.view.locator('h1', { hasText: 'Home' }).waitFor();
});

afterAll(() => workspace.finish(session, { close: () => direct.close() }, site));

type View = Pick<Page, 'locator'> | Pick<FrameLocator, 'locator'>;

/** The requests that reach the site while the page loads whole, by where they went. */
async function pageLoad(
  view: View,
): Promise<{ requests: Map<string, RecordedRequest>; cookie: string }> {
  const from = site.server.requests.length;
  await view.locator('#page').click();
  const body = view.locator('body[data-done]');
  await body.waitFor();
  const requests = new Map<string, RecordedRequest>();
  for (const request of site.server.requests.slice(from)) {
    const host = headerValues(request, 'host')[0] ?? '';
    requests.set(`${host.startsWith('localhost') ? 'other:' : ''}${request.url}`, request);
  }
  return { requests, cookie: (await body.getAttribute('data-cookie')) ?? '' };
}

test("the page's own requests and its document.cookie are those of a page at the top of a tab", async () => {
  // Each browser first shows a page of the other site, which sets that site's cookies.
  const tab = await tabOf(direct);
  await tab.goto(`${site.origin}/`);
  await tab.locator('#other').click();
  await tab.waitForURL(`${site.otherOrigin}/`);
  await tab.locator('#home').click();
  await tab.waitForURL(`${site.origin}/`);
  const own = await pageLoad(tab);

  await session.view.locator('#other').click();
  await session.view.locator('#home[href]').waitFor();
  await session.view.locator('#home').click();
  await session.view.locator('#page').waitFor();
  const app = await pageLoad(session.view);

  expect([...app.requests.keys()].sort()).toEqual([...own.requests.keys()].sort());
  for (const [where, request] of own.requests) {
    expect([where, browserFields(app.requests.get(where))]).toEqual([
      where,
      browserFields(request),
    ]);
  }
  expect(app.cookie).toBe(own.cookie);
  // What those fields hold: every cookie of the site on its own requests...
  expect(headerValues(app.requests.get('/r/after') as RecordedRequest, 'cookie')).toEqual([
    'lax=1; strict=1; none=1; unset=1; hidden=1; from-script=1; written=1; written-unset=1',
  ]);
  // ...and only the other site's SameSite=None one on a request to it.
  expect(
    headerValues(app.requests.get('other:/r/cross-image') as RecordedRequest, 'cookie'),
  ).toEqual(['none=1']);
});

test('the page reaches nothing of the shell: neither its document nor its host', async () => {
  // Text, not a function: the test's compiled helpers do not exist in the page.
  const reached = await session.view.evaluate(`(async () => {
    const shell = [window.opener, window.parent === window ? null : window.parent].filter(Boolean);
    const host = window.morvantaHost;
    return { shell: shell.length, host: host === undefined ? 'none' : await host({ method: 'getUrl', params: {} }) };
  })()`);
  expect(reached).toEqual({ shell: 0, host: 'none' });
});
