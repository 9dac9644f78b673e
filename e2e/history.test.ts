// History in the shell: the app's back and forward buttons and the device's
// back key walk the web view's pages, and say so at the ends.
import {
  type Session,
  onSite,
  startSession,
  startTestSite,
  type TestSite,
  Workspace,
} from '../test-harness/preview_session';
import { expectSigned } from '../test-harness/app_headers';

let workspace: Workspace;
let site: TestSite;
let session: Session;

const page = (title: string, next?: string) =>
  `<!doctype html><html><body><h1>${title}</h1>${
    next === undefined ? '' : `<a id="next" href="${next}">next</a>`
  }</body></html>`;

beforeAll(async () => {
  workspace = await Workspace.make();
  site = await startTestSite(workspace, {
    '/': { kind: 'html', body: page('Page 1', '/2') },
    '/2': { kind: 'html', body: page('Page 2', '/3') },
    '/3': { kind: 'html', body: page('Page 3') },
  });
  session = await startSession({ workspace, ...onSite(site) });
  await showing('Page 1');
});

afterAll(() => workspace.finish(session, site));

/** The page is shown and has finished loading. */
async function showing(title: string): Promise<void> {
  await session.view.locator('h1', { hasText: title }).waitFor();
  await session.page.getByTestId('load-progress').waitFor({ state: 'detached' });
}

function press(label: 'Back' | 'Forward' | 'Reload' | 'Device back'): Promise<void> {
  return session.page.getByRole('button', { name: label, exact: true }).click();
}

async function snackbar(text: string): Promise<void> {
  await session.page.getByText(text, { exact: true }).waitFor();
}

test('at the ends of the history the buttons say so and the page stays', async () => {
  await press('Back');
  await snackbar('No back history item');
  await press('Forward');
  await snackbar('No forward history item');
  await showing('Page 1');
});

test('back and forward move through the pages the web view showed', async () => {
  await session.view.locator('#next').click();
  await showing('Page 2');
  await session.view.locator('#next').click();
  await showing('Page 3');
  await press('Back');
  await showing('Page 2');
  await press('Back');
  await showing('Page 1');
  await press('Forward');
  await showing('Page 2');
});

test('reload loads the current page again, signed as it was', async () => {
  const from = site.server.requests.length;
  await press('Reload');
  // The phone's web view reloads an entry with the fields it was loaded with.
  expectSigned(await site.server.waitForRequest('/2', { from }));
  await showing('Page 2');
});

test('the device bar offers pull to refresh: it reloads the page', async () => {
  const from = site.server.requests.length;
  await session.page.getByRole('button', { name: 'Pull to refresh', exact: true }).click();
  await site.server.waitForRequest('/2', { from });
  await showing('Page 2');
});

test('the device back key walks the history, then closes the app', async () => {
  await press('Device back');
  await showing('Page 1');
  await press('Device back');
  await session.page.getByText('Morvanta was closed').waitFor();
});
