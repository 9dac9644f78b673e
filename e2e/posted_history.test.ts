// History over posted pages as a tab's: a sign-in form that posts to its own
// address, refused once, then accepted with a redirect; then back and
// forward over those entries. Press by press, the app's web view shows what
// the same Chromium shows at the top of a tab and sends the same requests:
// each entry's own Referer (and its own app fields), never a post again.
import type { BrowserContext, Page } from 'playwright-core';
import { launchDirect, tabOf } from '../test-harness/direct_browser';
import {
  APP_HEADERS,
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

const PASSWORD = 'right';
const FORM = (title: string) => `<!doctype html><h1>${title}</h1>
<form method="post" action="/login"><input name="user" value="alice">
<input name="password" id="password"><button id="sign-in">sign in</button></form>`;

beforeAll(async () => {
  workspace = await Workspace.make();
  site = await startTestSite(workspace, {
    '/start': {
      kind: 'html',
      body: '<!doctype html><h1>Start</h1><a id="go" href="/login">sign in</a>',
    },
    '/login': {
      kind: 'login',
      form: FORM('Sign in'),
      refused: FORM('Refused'),
      password: PASSWORD,
      location: '/home',
    },
    '/home': { kind: 'html', body: '<!doctype html><h1>Home</h1>' },
  });
  direct = await launchDirect(workspace, [site.spkiHash]);
  session = await startSession({ workspace, ...onSite(site, '/start') });
});

afterAll(() => workspace.finish(session, { close: () => direct.close() }, site));

/** What a press showed and sent. */
interface Step {
  readonly shown: string;
  readonly requests: readonly string[];
}

/** A request as the site saw it: method, path, Referer and Cache-Control, and the app's fields. */
function described(request: RecordedRequest, origin: string): string {
  const referer = headerValues(request, 'referer')[0]?.replace(origin, '') ?? '-';
  const cache = headerValues(request, 'cache-control')[0] ?? '-';
  return `${request.method} ${request.url} referer=${referer} cache-control=${cache}`;
}

const appFields = (request: RecordedRequest) =>
  APP_HEADERS.map(name => headerValues(request, name)[0]);

/** The page's heading, or "error" for an error page of the browser's. */
async function shown(page: Page): Promise<string> {
  await page.waitForLoadState('load');
  // A history move's document may still be on its way: let it land.
  await new Promise(resolve => setTimeout(resolve, 300));
  await page.waitForLoadState('load');
  return page.url().startsWith('chrome-error:')
    ? 'error'
    : (await page
        .locator('h1')
        .first()
        .textContent({ timeout: 2000 })
        .catch(() => 'none')) ?? 'none';
}

async function step(
  page: Page,
  act: () => Promise<void>,
): Promise<Step & { raw: RecordedRequest[] }> {
  const from = site.server.requests.length;
  await act();
  const result = await shown(page);
  const raw = site.server.requests.slice(from).filter(r => !r.url.startsWith('/favicon'));
  return { shown: result, requests: raw.map(r => described(r, site.origin)), raw };
}

/** The same steps in a page: start, a refused sign-in, a sign-in, then history moves. */
async function walk(
  page: Page,
  move: (step: -1 | 1) => Promise<void>,
): Promise<(Step & { raw: RecordedRequest[] })[]> {
  const signIn = (password: string) => async () => {
    await page.locator('#password').fill(password);
    await page.locator('#sign-in').click();
  };
  return [
    await step(page, () => page.locator('#go').click()),
    await step(page, signIn('wrong')),
    await step(page, signIn(PASSWORD)),
    await step(page, () => move(-1)),
    await step(page, () => move(-1)),
    await step(page, () => move(-1)),
    await step(page, () => move(1)),
    await step(page, () => move(1)),
    await step(page, () => move(1)),
  ];
}

test('back and forward over a refused post and a redirect after a post go as in a tab', async () => {
  const tab = await tabOf(direct);
  await tab.goto(`${site.origin}/start`);
  const cdp = await direct.newCDPSession(tab);
  const tabSteps = await walk(tab, async by => {
    const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
    const target = entries[currentIndex + by];
    if (target !== undefined) {
      await cdp.send('Page.navigateToHistoryEntry', { entryId: target.id });
    }
  });

  await session.view.locator('h1', { hasText: 'Start' }).waitFor();
  const appSteps = await walk(session.view, by =>
    session.page
      .getByRole('button', { name: by === -1 ? 'Device back' : 'Forward', exact: true })
      .click(),
  );

  const plain = (steps: readonly Step[]) =>
    steps.map(s => ({ shown: s.shown, requests: s.requests }));
  expect(plain(appSteps)).toEqual(plain(tabSteps));
  // Never a post again: the two the user sent, on both sides.
  const posts = (steps: readonly Step[]) =>
    steps.flatMap(s => s.requests).filter(r => r.startsWith('POST'));
  expect(posts(appSteps)).toHaveLength(2);
  expect(posts(tabSteps)).toHaveLength(2);
  // A GET hop of the redirect that answered the post revalidates, as the tab's does.
  expect(appSteps[2]?.requests.at(-1)).toMatch(/^GET \/home .* cache-control=max-age=0$/);
  // An entry loaded again goes with its own fields: those of its first load.
  const firstOf = (path: string) =>
    appSteps.flatMap(s => s.raw).find(r => r.method === 'GET' && r.url === path);
  for (const again of appSteps.slice(3).flatMap(s => s.raw)) {
    expect([again.url, appFields(again)]).toEqual([again.url, appFields(firstOf(again.url)!)]);
  }
});
