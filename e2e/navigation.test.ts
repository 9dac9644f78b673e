// The web view in the shell behaves like the phone's: every navigation goes
// to the app's decision, and the app's loads carry exactly its header fields.
import {
  APP_HEADERS,
  eventually,
  otherWindows,
  type Session,
  onSite,
  startSession,
  startTestSite,
  type TestSite,
  Workspace,
} from '../test-harness/preview_session';
import { appHeaderNames, expectSigned } from '../test-harness/app_headers';
import { headerValues, type RecordedRequest } from '../test-harness/recording_server';

let workspace: Workspace;
let site: TestSite;
let session: Session;

const simple = (title: string, extra = '') =>
  `<!doctype html><html><body><h1>${title}</h1><a id="home" href="/">home</a>${extra}</body></html>`;

const cameraButton = `<p id="result">none</p>
<button id="ask" onclick="navigator.mediaDevices.getUserMedia({ video: true }).then(
  function (s) { s.getTracks().forEach(function (t) { t.stop(); }); document.getElementById('result').textContent = 'granted'; },
  function (e) { document.getElementById('result').textContent = e.name; })">ask</button>`;

beforeAll(async () => {
  workspace = await Workspace.make();
  site = await startTestSite(workspace);
  const { server, otherOrigin } = site;
  const http = `http://127.0.0.1:${server.port}`;
  server.setRoute('/', {
    kind: 'html',
    body: `<!doctype html><html><body><h1>Home</h1><ul>
      <li><a id="next" href="/next">next</a></li>
      <li><a id="pay" href="${otherOrigin}/checkout?order=7">pay</a></li>
      <li><a id="http" href="${http}/upgraded">http</a></li>
      <li><a id="tel" href="tel:+15550100">tel</a></li>
      <li><a id="redirect" href="/redirect">redirect</a></li>
      <li><a id="chain" href="/chain1">chain</a></li>
      <li><a id="blank" href="/popup-target" target="_blank">blank</a></li>
      <li><a id="camera" href="/camera">camera</a></li></ul>
      <form method="post" action="/posted"><input name="q" value="1"><button id="post">post</button></form>
      <form action="/found" target="_blank"><input name="q" value="a b"><button id="find">find</button></form>
      <button id="escape" onclick="try { top.location.href = location.origin + '/escaped'; } catch (e) {}">escape</button>
      <button id="log" onclick="console.log('m-log'); console.info('m-info'); console.warn('m-warn');
        console.error('m-error'); console.debug('m-debug')">log</button></body></html>`,
  });
  for (const path of [
    '/next',
    '/upgraded',
    '/landing',
    '/chained',
    '/popup-target',
    '/posted',
    '/found',
    '/escaped',
  ]) {
    server.setRoute(path, { kind: 'html', body: simple(path.slice(1)) });
  }
  server.setRoute('/redirect', { kind: 'redirect', location: '/landing' });
  server.setRoute('/chain1', { kind: 'redirect', location: '/chain2' });
  server.setRoute('/chain2', { kind: 'redirect', location: '/chain3', status: 301 });
  server.setRoute('/chain3', { kind: 'redirect', location: '/chained', status: 307 });
  server.setRoute('/camera', {
    kind: 'html',
    body: simple(
      'camera',
      `${cameraButton}<iframe id="other" allow="camera" src="${otherOrigin}/camera-frame"></iframe>`,
    ),
  });
  server.setRoute('/camera-frame', { kind: 'html', body: `<!doctype html>${cameraButton}` });
  // The payment prefix is this same server under its other name: a request
  // that slipped through would show up in its log.
  const prefixes = `${otherOrigin},https://chat.localhost,https://livechat.localhost/`;
  session = await startSession({ workspace, ...onSite(site, '/', prefixes) });
  await session.view
    .locator('h1', { hasText: 'Home' })
    .waitFor({ timeout: 10000 })
    .catch(e => {
      console.log(
        JSON.stringify([
          session.stderr,
          session.stdout,
          site.server.requests.map(r => r.url),
          session.page.frames().map(f => f.url()),
        ]),
      );
      throw e;
    });
});

afterAll(() => workspace.finish(session, site));

// Each test starts on the home page, whatever the one before left behind.
afterEach(async () => {
  const home = session.view.locator('h1', { hasText: 'Home' });
  if (!(await home.isVisible())) {
    await session.view
      .locator('#home')
      .click({ timeout: 3000 })
      .catch(() => undefined);
    await home.waitFor({ timeout: 3000 }).catch(() => undefined);
  }
});

async function goHome(): Promise<void> {
  await session.view.locator('#home').click();
  await session.view.locator('h1', { hasText: 'Home' }).waitFor();
}

/** Runs `act`, waits for the app to show `title`, and gives what reached the server meanwhile. */
async function requestsDuring(act: () => Promise<void>, title: string): Promise<RecordedRequest[]> {
  const from = site.server.requests.length;
  await act();
  await session.view
    .locator('h1', { hasText: title })
    .waitFor()
    .catch(error => {
      throw new Error(
        `${String(error)}\nhost: ${session.stderr.slice(-5).join('\n')}\nserver: ${paths(
          site.server.requests.slice(from),
        ).join(', ')}`,
      );
    });
  // Anything re-issued once more would arrive right behind.
  await new Promise(resolve => setTimeout(resolve, 300));
  return site.server.requests.slice(from);
}

const paths = (requests: RecordedRequest[]) => requests.map(r => `${r.protocol} ${r.url}`);

test('the first load carries exactly the five app headers, signed', () => {
  const first = site.server.requests[0];
  expect(first?.url).toBe('/');
  expectSigned(first as RecordedRequest);
});

test('a link click is cancelled and loaded again signed, exactly once', async () => {
  const requests = await requestsDuring(() => session.view.locator('#next').click(), 'next');
  expect(paths(requests)).toEqual(['https /next']);
  expectSigned(requests[0] as RecordedRequest);
  // The page's own referrer, as on the phone: never the shell's.
  expect(headerValues(requests[0] as RecordedRequest, 'referer')).toEqual([`${site.origin}/`]);
  await goHome();
});

test('a form post goes as the page sent it, exactly once, never as a GET', async () => {
  const requests = await requestsDuring(() => session.view.locator('#post').click(), 'posted');
  expect(requests.map(r => `${r.method} ${r.url}`)).toEqual(['POST /posted']);
  const names = appHeaderNames(requests[0] as RecordedRequest).map(n => n.toLowerCase());
  expect(APP_HEADERS.filter(name => names.includes(name.toLowerCase()))).toEqual([]);
  await goHome();
});

test('an external-only address is logged and launched, never requested', async () => {
  const from = site.server.requests.length;
  const address = `${site.otherOrigin}/checkout?order=7`;
  await session.view.locator('#pay').click();
  await eventually(
    () => session.stdout.includes(`blocking navigation to ${address}}`),
    'the blocking line',
  );
  await eventually(
    () =>
      session.host.launcher.launches.some(
        l => l.url === address && l.mode === 'externalApplication',
      ),
    'the external launch',
  );
  await new Promise(resolve => setTimeout(resolve, 300));
  expect(paths(site.server.requests.slice(from))).toEqual([]);
  await session.view.locator('h1', { hasText: 'Home' }).waitFor();
});

test('an http link is upgraded to https and loaded without the app header fields', async () => {
  const requests = await requestsDuring(() => session.view.locator('#http').click(), 'upgraded');
  expect(paths(requests)).toEqual(['https /upgraded']);
  expect(appHeaderNames(requests[0] as RecordedRequest)).toEqual([]);
  await goHome();
});

test('tel: goes to the launcher and the page stays', async () => {
  const from = site.server.requests.length;
  await session.view.locator('#tel').click();
  await eventually(
    () =>
      session.host.launcher.launches.some(
        l => l.url === 'tel:+15550100' && l.mode === 'platformDefault',
      ),
    'the tel: launch',
  );
  expect(site.server.requests.length).toBe(from);
  await session.view.locator('h1', { hasText: 'Home' }).waitFor();
});

test.each([
  ['#redirect', 'landing', ['/redirect', '/landing']],
  ['#chain', 'chained', ['/chain1', '/chain2', '/chain3', '/chained']],
])(
  "%s: each redirect's next hop is decided like any navigation: loaded again signed",
  async (link, title, hops) => {
    const requests = await requestsDuring(() => session.view.locator(link).click(), title);
    expect(paths(requests)).toEqual(hops.map(hop => `https ${hop}`));
    for (const request of requests) {
      expectSigned(request);
    }
    await goHome();
  },
);

test('a target=_blank link opens in the web view, signed, and no window stays', async () => {
  const requests = await requestsDuring(
    () => session.view.locator('#blank').click(),
    'popup-target',
  );
  expect(paths(requests)).toEqual(['https /popup-target']);
  expectSigned(requests[0] as RecordedRequest);
  await eventually(() => otherWindows(session).length === 0, 'the popup to close');
  await goHome();
});

test('a form sent to a new window opens its address in the web view, signed', async () => {
  const requests = await requestsDuring(() => session.view.locator('#find').click(), 'found');
  expect(paths(requests)).toEqual(['https /found?q=a+b']);
  expectSigned(requests[0] as RecordedRequest);
  expect(otherWindows(session)).toEqual([]);
  await goHome();
});

test('a script navigating the top document navigates the web view, decided; the shell stays', async () => {
  const requests = await requestsDuring(() => session.view.locator('#escape').click(), 'escaped');
  expect(paths(requests)).toEqual(['https /escaped']);
  expectSigned(requests[0] as RecordedRequest);
  expect(session.page.url().startsWith(session.host.shellOrigin)).toBe(true);
  await goHome();
});

test('console messages reach standard output in the app form, with levels', async () => {
  await session.view.locator('#log').click();
  const expected = [
    '{message: m-log, messageLevel: 1}',
    '{message: m-info, messageLevel: 1}',
    '{message: m-warn, messageLevel: 2}',
    '{message: m-error, messageLevel: 3}',
    '{message: m-debug, messageLevel: 4}',
  ];
  await eventually(
    () => expected.every(line => session.stdout.includes(line)),
    'the console lines',
  );
  const start = session.stdout.indexOf(expected[0] as string);
  expect(session.stdout.slice(start, start + expected.length)).toEqual(expected);
});

test("a same-origin camera request is granted, another origin's denied", async () => {
  await session.view.locator('#camera').click();
  await session.view.locator('h1', { hasText: 'camera' }).waitFor();
  await session.view.locator('#ask').click();
  await expectText(session.view.locator('#result'), 'granted');
  const inner = session.view.frameLocator('#other');
  await inner.locator('#ask').click();
  await expectText(inner.locator('#result'), 'NotAllowedError');
  // The inner frame loaded in place: it was not decided as a navigation of the web view.
  expect(
    appHeaderNames(site.server.requests.find(r => r.url === '/camera-frame') as RecordedRequest),
  ).toEqual([]);
  await goHome();
});

test("the site's frames of other sites live in its page's renderer, as in a phone's web view", async () => {
  await session.view.locator('#camera').click();
  await session.view.frameLocator('#other').locator('#ask').waitFor();
  const cdp = await session.host.context.newCDPSession(session.page);
  try {
    const { targetInfos } = await cdp.send('Target.getTargets');
    // A frame in a renderer of its own would be a target of its own.
    expect(targetInfos.filter(t => t.type === 'iframe').map(t => t.url)).toEqual([]);
  } finally {
    await cdp.detach();
  }
  await goHome();
});

async function expectText(
  locator: { textContent(): Promise<string | null> },
  text: string,
): Promise<void> {
  await eventually(async () => (await locator.textContent()) === text, `the text ${text}`);
}
