// The site sees the browser's own request: the same navigations through the
// preview and in the same Chromium without the app reach a recording site
// with the same fields, apart from the app's own.
import type { BrowserContext, FrameLocator, Page } from 'playwright-core';
import { expectSigned } from '../test-harness/app_headers';
import { browserFields, launchDirect, tabOf } from '../test-harness/direct_browser';
import {
  type Session,
  onSite,
  startSession,
  startTestSite,
  type TestSite,
  Workspace,
} from '../test-harness/preview_session';
import { headerValues, type RecordedRequest, type Route } from '../test-harness/recording_server';

let workspace: Workspace;
let site: TestSite;
let session: Session;
let direct: BrowserContext;

/** A page whose home link leads back to the first origin from anywhere. */
const page = (title: string, links: string) =>
  `<!doctype html><html><body><h1>${title}</h1><a id="home" href="${site.origin}/">home</a> ${links}</body></html>`;

beforeAll(async () => {
  workspace = await Workspace.make();
  site = await startTestSite(workspace);
  const routes: Record<string, Route> = {
    '/': {
      kind: 'html',
      body: page(
        'Home',
        `<a id="next" href="/next">next</a> <a id="redirect" href="/redirect">redirect</a>
        <a id="origin-only" href="/landing-origin" referrerpolicy="origin">origin only</a>
        <a id="elsewhere" href="${site.otherOrigin}/next">elsewhere</a>
        <a id="on-its-own" href="/on-its-own">on its own</a>`,
      ),
      headers: { 'Set-Cookie': 'visited=1; Path=/; Secure; SameSite=Lax' },
    },
    '/next': { kind: 'html', body: page('Next', '') },
    '/redirect': { kind: 'redirect', location: '/landing' },
    '/landing': { kind: 'html', body: page('Landing', '') },
    '/landing-origin': { kind: 'html', body: page('Landing origin', '') },
    // A navigation no gesture started: no Sec-Fetch-User. The click's
    // activation lasts 5 s, and Chromium may or may not carry it over to
    // the next document, so the page waits it out.
    '/on-its-own': {
      kind: 'html',
      body: page(
        'Moving',
        "<script>setTimeout(function () { location.href = '/moved'; }, 5500)</script>",
      ),
    },
    '/moved': { kind: 'html', body: page('Moved', '') },
  };
  for (const [at, route] of Object.entries(routes)) {
    site.server.setRoute(at, route);
  }
  direct = await launchDirect(workspace, [site.spkiHash]);
  session = await startSession({ workspace, ...onSite(site) });
  await session.view.locator('h1', { hasText: 'Home' }).waitFor({ timeout: 10_000 });
});

afterAll(() => workspace.finish(session, { close: () => direct.close() }, site));

type View = Pick<Page, 'locator'> | Pick<FrameLocator, 'locator'>;

/** The document requests that reach the site while `act` runs, until `title` shows. */
async function documentsDuring(
  view: View,
  act: () => Promise<unknown>,
  title: string,
): Promise<RecordedRequest[]> {
  const from = site.server.requests.length;
  await act();
  // Room for the page that waits before it moves on.
  await view.locator('h1', { hasText: title }).waitFor({ timeout: 15_000 });
  return site.server.requests.slice(from).filter(r => r.url !== '/favicon.ico');
}

function sameRequests(app: RecordedRequest[], own: RecordedRequest[]): void {
  expect(app.map(r => r.url)).toEqual(own.map(r => r.url));
  own.forEach((request, i) => {
    expect(browserFields(app[i])).toEqual(browserFields(request));
  });
}

describe.each([
  ['the first load', null, 'Home'],
  ['a link click', '#next', 'Next'],
  ['a redirect and its next hop', '#redirect', 'Landing'],
  ['a link with its own referrer policy', '#origin-only', 'Landing origin'],
  ['a link to another site', '#elsewhere', 'Next'],
  ['a page that moves on by itself', '#on-its-own', 'Moved'],
])('%s', (_what, link, title) => {
  test('carries exactly the fields Chromium sends, plus the signed app fields', async () => {
    const tab = await tabOf(direct);
    let own: RecordedRequest[];
    let app: RecordedRequest[];
    if (link === null) {
      // The preview made its first load at start; the same Chromium makes it fresh.
      const first = site.server.requests.find(r => r.url === '/');
      own = await documentsDuring(tab, () => tab.goto(`${site.origin}/`), title);
      app = first === undefined ? [] : [first];
      // The shell's address never reaches the site.
      expect(headerValues(first as RecordedRequest, 'referer')).toEqual([]);
    } else {
      if (!tab.url().startsWith(site.origin)) {
        await tab.goto(`${site.origin}/`);
      }
      own = await documentsDuring(tab, () => tab.locator(link).click(), title);
      app = await documentsDuring(session.view, () => session.view.locator(link).click(), title);
      // Both back home for the next case.
      await tab.locator('#home').click();
      await session.view.locator('#home').click();
      await tab.locator('h1', { hasText: 'Home' }).waitFor();
      await session.view.locator('h1', { hasText: 'Home' }).waitFor();
    }
    sameRequests(app, own);
    for (const request of app) {
      expectSigned(request);
    }
  });
});

const press = (label: string) =>
  session.page.getByRole('button', { name: label, exact: true }).click();

describe.each<[string, (tab: Page) => Promise<unknown>, string, string]>([
  ['a reload', tab => tab.reload(), 'Reload', 'Next'],
  ['going back', tab => tab.goBack(), 'Back', 'Home'],
])('%s', (_what, own, button, title) => {
  test('carries the fields Chromium sends for it', async () => {
    const tab = await tabOf(direct);
    if (!tab.url().startsWith(site.origin)) {
      await tab.goto(`${site.origin}/`);
    }
    // The same two entries on both sides, each reached by a link.
    for (const view of [tab, session.view]) {
      await view.locator('#home').click();
      await view.locator('h1', { hasText: 'Home' }).waitFor();
      await view.locator('#next').click();
      await view.locator('h1', { hasText: 'Next' }).waitFor();
    }
    const ownRequests = await documentsDuring(tab, () => own(tab), title);
    const appRequests = await documentsDuring(session.view, () => press(button), title);
    sameRequests(appRequests, ownRequests);
  });
});
