// The site is the top document, as in a phone's web view: it sees itself as
// the top, a page that hides itself unless it is shows, and what navigates
// the top or the parent navigates the web view, decided by the app's policy.
import { expectSigned } from '../test-harness/app_headers';
import {
  onSite,
  type Session,
  startSession,
  startTestSite,
  type TestSite,
  Workspace,
} from '../test-harness/preview_session';
import type { RecordedRequest } from '../test-harness/recording_server';

/**
 * One workspace, site and session serve every test here, so the tests share a page and a request
 * log. The facts test relies on running before any navigation, because a return through a link
 * could give the home page a referrer. The tests that navigate end with `home()`, which leaves the
 * next one its starting page.
 */
let workspace: Workspace;
let site: TestSite;
let session: Session;

/**
 * The `pre` comes before the script because the script runs as soon as it is parsed and must find
 * the element already there.
 */
const FACTS = `<pre id="facts"></pre><script>
document.getElementById('facts').textContent = JSON.stringify({
  top: window.top === window,
  parent: window.parent === window,
  ancestorOrigins: location.ancestorOrigins.length,
  frameElement: window.frameElement,
  referrer: document.referrer,
});
</script>`;

// The anti-clickjacking snippet sites copy: the body stays hidden unless the page is the top.
const GUARDED = `<!doctype html><style id="antiClickjack">body { display: none !important; }</style>
<script>
if (self === top) { var guard = document.getElementById('antiClickjack'); guard.parentNode.removeChild(guard); }
else { top.location = self.location; }
</script><h1>Guarded</h1><a id="home" href="/">home</a>`;

/**
 * Each control leads to a path of its own, so the heading and the logged request tell which one
 * worked. The form submits by GET, so its field ends up in the address: `/via-top-form?q=1`.
 */
const HOME = `<!doctype html><h1>Home</h1>${FACTS}
<a id="top-link" href="/via-top-link" target="_top">top link</a>
<a id="parent-link" href="/via-parent-link" target="_parent">parent link</a>
<form id="top-form" action="/via-top-form" target="_top"><input name="q" value="1"><button id="send">send</button></form>
<button id="top-script" onclick="top.location.href = '/via-top-script'">top script</button>
<button id="parent-script" onclick="parent.location.assign('/via-parent-script')">parent script</button>
<a id="guarded" href="/guarded">guarded</a>`;

const page = (title: string) => `<!doctype html><h1>${title}</h1><a id="home" href="/">home</a>`;

beforeAll(async () => {
  workspace = await Workspace.make();
  site = await startTestSite(workspace, {
    '/': { kind: 'html', body: HOME },
    '/guarded': { kind: 'html', body: GUARDED },
    '/via-top-link': { kind: 'html', body: page('Top link') },
    '/via-parent-link': { kind: 'html', body: page('Parent link') },
    '/via-top-form': { kind: 'html', body: page('Top form') },
    '/via-top-script': { kind: 'html', body: page('Top script') },
    '/via-parent-script': { kind: 'html', body: page('Parent script') },
  });
  session = await startSession({ workspace, ...onSite(site) });
  await session.view.locator('h1', { hasText: 'Home' }).waitFor();
});

afterAll(() => workspace.finish(session, site));

/**
 * Works only from a page with a `#home` link; the home page itself has none, so a call there would
 * wait for a link that never comes.
 */
async function home(): Promise<void> {
  await session.view.locator('#home').click();
  await session.view.locator('h1', { hasText: 'Home' }).waitFor();
}

test('the page is the top: no parent, no ancestors, no frame element, and no referrer on the first load', async () => {
  const facts: unknown = JSON.parse((await session.view.locator('#facts').textContent()) ?? '');
  expect(facts).toEqual({
    top: true,
    parent: true,
    ancestorOrigins: 0,
    frameElement: null,
    referrer: '',
  });
});

test('a page that hides itself unless it is the top shows', async () => {
  await session.view.locator('#guarded').click();
  // The heading is in the document even while the body is hidden, so it is visibility that shows
  // the guard took its `self === top` branch.
  await session.view.locator('h1', { hasText: 'Guarded' }).waitFor({ state: 'visible' });
  await home();
});

// Columns are the test's name, the control to click, the exact request address with any query, and
// the heading of the page it leads to.
test.each([
  ['a target=_top link', '#top-link', '/via-top-link', 'Top link'],
  ['a target=_parent link', '#parent-link', '/via-parent-link', 'Parent link'],
  ['a target=_top form', '#send', '/via-top-form?q=1', 'Top form'],
  ['a script setting top.location', '#top-script', '/via-top-script', 'Top script'],
  [
    'a script calling parent.location.assign',
    '#parent-script',
    '/via-parent-script',
    'Parent script',
  ],
])(
  "%s navigates the web view, decided by the policy as the page's own",
  async (_what, control, path, title) => {
    // The log keeps growing across tests, so only requests from this index on belong to this
    // click.
    const from = site.server.requests.length;
    await session.view.locator(control).click();
    await session.view.locator('h1', { hasText: title }).waitFor();
    const documents = site.server.requests
      .slice(from)
      .filter((request: RecordedRequest) => request.url === path);
    // The policy loads a navigation without the app's fields again, signed: one request, signed.
    expect(documents).toHaveLength(1);
    expectSigned(documents[0] as RecordedRequest);
    // The shell's own page must still be at its origin: the navigation moved the site's view, not
    // the page around it.
    expect(session.page.url().startsWith(session.host.shellOrigin)).toBe(true);
    await home();
  },
);
