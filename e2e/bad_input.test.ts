// Bad input never hangs the host or leaves Chromium running: the app shows
// the failure or keeps working.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { expectSigned } from '../test-harness/app_headers';
import { launchDirect, tabOf } from '../test-harness/direct_browser';
import { freeLoopbackPort } from '../test-harness/loopback_client';
import {
  eventually,
  otherWindows,
  type Session,
  type SessionOptions,
  onSite,
  recordLoadErrors,
  siteEnv,
  startSession,
  startTestSite,
  type TestSite,
  Workspace,
} from '../test-harness/preview_session';

let workspace: Workspace;
let site: TestSite;

beforeAll(async () => {
  workspace = await Workspace.make();
  site = await startTestSite(workspace, {
    '/': {
      kind: 'html',
      body: '<!doctype html><h1>Home</h1><a id="slow" href="/slow">slow</a> <a id="loop" href="/loop">loop</a> <a id="loop-fragment" href="/loop-fragment">loop with a fragment</a> <a id="after" href="/after">after</a>',
    },
    '/slow': { kind: 'hang' },
    '/loop': { kind: 'redirect', location: '/loop' },
    '/loop-fragment': { kind: 'redirect', location: '/loop-fragment#x' },
    '/popups': {
      kind: 'html',
      body: `<!doctype html><h1>Popups</h1><a id="after" href="/after">after</a>
        <button id="burst" onclick="for (var i = 0; i < 100; i++) window.open('/popup?n=' + i)">burst</button>
        <script>for (var i = 0; i < 100; i++) window.open('/popup?onload=' + i);</script>`,
    },
    '/popup': { kind: 'html', body: '<!doctype html><h1>Popup</h1>' },
    '/after': { kind: 'html', body: '<!doctype html><h1>After</h1>' },
  });
});

afterAll(() => workspace.finish(site));

type HostOptions = Omit<SessionOptions, 'workspace'>;

/** Runs `steps` with a host started from `options`, and closes it whatever happens. */
async function withSession(
  options: HostOptions,
  steps: (session: Session) => Promise<void>,
): Promise<void> {
  const session = await startSession({ workspace, ...options });
  try {
    await steps(session);
  } finally {
    await session.close();
  }
}

test('a start address that does not parse stops the host before Chromium starts', async () => {
  await expect(
    startSession({
      workspace,
      env: siteEnv('not an address'),
      args: ['--trust-cert', site.certFile],
    }),
  ).rejects.toThrow(/MORVANTA_START_URL/);
});

test('a stored address that does not parse: the app shows the failure', async () => {
  const profileDir = await workspace.sub('profile');
  await writeFile(
    path.join(profileDir, 'preferences.json'),
    JSON.stringify({ morvanta_domain: 'https://[bad' }),
  );
  await withSession({ ...onSite(site, '/'), profileDir }, async session => {
    await session.page.getByText('This site cannot be shown').waitFor();
  });
});

test('a site that is down: the error shows and the controls keep working', async () => {
  await withSession(
    { env: siteEnv(`https://127.0.0.1:${await freeLoopbackPort()}/`) },
    async session => {
      await eventually(
        () => session.stderr.some(line => line.includes('net::ERR_CONNECTION_REFUSED')),
        'the refused load',
      );
      await session.page.getByRole('button', { name: 'Back', exact: true }).click();
      await session.page.getByText('No back history item', { exact: true }).waitFor();
    },
  );
});

test('a page that never finishes loading shows what came, as a tab does, and the app goes on', async () => {
  await withSession(onSite(site, '/'), async session => {
    await session.view.locator('h1', { hasText: 'Home' }).waitFor();
    const loadErrors = await recordLoadErrors(session);
    await session.view.locator('#slow').click();
    // The browser shows a document as it comes, as the phone's web view does.
    await session.view.getByText('Still loading').waitFor();
    const from = site.server.requests.length;
    await session.page.getByRole('button', { name: 'Reload', exact: true }).click();
    await site.server.waitForRequest('/slow', { from });
    await session.page.getByRole('button', { name: 'Back', exact: true }).click();
    await session.view.locator('h1', { hasText: 'Home' }).waitFor();
    expect(await loadErrors()).toEqual([]);
  });
});

test('a page that opens a hundred popups: no window stays and the app keeps working', async () => {
  await withSession(onSite(site, '/popups'), async session => {
    await session.view.locator('h1', { hasText: 'Popups' }).waitFor();
    await session.view.locator('#burst').click();
    // One click opens one window: its address is shown in the web view.
    await session.view.locator('h1', { hasText: 'Popup' }).waitFor();
    await eventually(() => otherWindows(session).length === 0, 'the popups to close');
    await session.page.getByRole('button', { name: 'Back', exact: true }).click();
    await session.view.locator('h1', { hasText: 'Popups' }).waitFor();
    await session.view.locator('#after').click();
    await session.view.locator('h1', { hasText: 'After' }).waitFor();
  });
});

/** The requests a plain tab of the same Chromium makes of a redirect loop before it gives up. */
async function tabRequestsOf(loop: string): Promise<number> {
  const direct = await launchDirect(workspace, [site.spkiHash]);
  try {
    const tab = await tabOf(direct);
    await tab.goto(`${site.origin}/`);
    const from = site.server.requests.length;
    await tab.locator(`a[href="${loop}"]`).click();
    await tab.waitForURL(url => url.protocol === 'chrome-error:');
    // As below: a loop that went on would keep the server busy meanwhile.
    await new Promise(resolve => setTimeout(resolve, 1000));
    return site.server.requests.slice(from).filter(r => r.url === loop).length;
  } finally {
    await direct.close();
  }
}

test.each([
  ['/loop', '/loop'],
  // Requests carry no fragment, hops do: each must still count as one hop.
  ['/loop-fragment', '/loop-fragment#x'],
])(
  'a redirect loop to %s: the site gets what a tab sends, the app hears too many redirects once, and goes on',
  async (loop, last) => {
    const tabRequests = await tabRequestsOf(loop);
    await withSession(onSite(site, '/'), async session => {
      await session.view.locator('h1', { hasText: 'Home' }).waitFor();
      // What the app's web view callbacks hear of load errors.
      const loadErrors = await recordLoadErrors(session);
      const from = site.server.requests.length;
      const hops = () => site.server.requests.slice(from).filter(r => r.url === loop);
      // A click into the frame right after it shows can be lost before its first paint.
      await session.view.locator(`a[href="${loop}"]`).dispatchEvent('click');
      await eventually(async () => (await loadErrors()).length > 0, 'the load error');
      // A loop that went on would keep the server busy meanwhile.
      await new Promise(resolve => setTimeout(resolve, 1000));
      expect(await loadErrors()).toEqual([
        {
          type: 'loadError',
          url: `${site.origin}${last}`,
          code: -310,
          description: 'net::ERR_TOO_MANY_REDIRECTS',
        },
      ]);
      // Chromium's own limit, counted as a tab counts it: every hop decided and signed, none added.
      expect(tabRequests).toBeGreaterThanOrEqual(20);
      expect(hops()).toHaveLength(tabRequests);
      hops().forEach(expectSigned);
      await session.page.getByRole('button', { name: 'Back', exact: true }).click();
      await session.view.locator('h1', { hasText: 'Home' }).waitFor();
      await session.view.locator('#after').dispatchEvent('click');
      await session.view.locator('h1', { hasText: 'After' }).waitFor();
    });
  },
);
