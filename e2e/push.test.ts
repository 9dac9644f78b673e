// Push through the preview host as a phone gets it: the emulator takes FCM
// send requests, and the app receives each message by whether it is in the
// foreground, in the background, or opened from a tapped notification.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { appHeaderNames, expectSigned } from '../test-harness/app_headers';
import { fetchLoopback } from '../test-harness/loopback_client';
import { storedAddress } from '../test-harness/profile_files';
import {
  eventually,
  type Session,
  onSite,
  startSession,
  startTestSite,
  type TestSite,
  Workspace,
} from '../test-harness/preview_session';
import { headerValues, type RecordedRequest } from '../test-harness/recording_server';

const IDENTITY_HEADERS = ['App-Version', 'Android-ID', 'App-Emulator'];
const SWITCH = 'mvt-switcher';

let workspace: Workspace;
let site: TestSite;

const titled = (title: string) => `<!doctype html><html><body><h1>${title}</h1></body></html>`;

beforeAll(async () => {
  workspace = await Workspace.make();
  site = await startTestSite(workspace, {
    '/': { kind: 'html', body: titled('Home') },
    '/switched': { kind: 'html', body: titled('Switched') },
    '/opened': { kind: 'html', body: titled('Opened') },
    '/never': { kind: 'html', body: titled('Never') },
  });
});

afterAll(() => workspace.finish(site));

function start(profileDir: string, args: readonly string[] = []): Promise<Session> {
  const own = onSite(site);
  return startSession({ workspace, profileDir, ...own, args: [...own.args, ...args] });
}

/** The page is shown and the app has subscribed to the domain-switch topic. */
async function ready(session: Session, title: string): Promise<void> {
  await session.view.locator('h1', { hasText: title }).waitFor({ timeout: 10_000 });
  await eventually(() => session.host.push.topics().includes(SWITCH), 'the topic subscription');
}

function send(session: Session, body: string) {
  return fetchLoopback(session.host.push.sendUrl, {
    method: 'POST',
    headers: [['Content-Type', 'application/json']],
    body,
  });
}

/** Sends one message and gives its identifier. */
async function push(session: Session, message: Record<string, unknown>): Promise<string> {
  const answer = await send(session, JSON.stringify({ message }));
  expect(answer.status).toBe(200);
  const { name } = JSON.parse(answer.body) as { name: string };
  return name.slice(name.indexOf('/messages/') + '/messages/'.length);
}

function press(session: Session, label: string): Promise<void> {
  return session.page.getByRole('button', { name: label, exact: true }).click();
}

/** Taps the tray entry that shows `title`. */
async function tapNotification(session: Session, title: string): Promise<void> {
  await press(session, 'Notifications');
  await press(session, title);
}

const settle = () => new Promise(resolve => setTimeout(resolve, 300));
const launched = (session: Session, url: string) =>
  session.host.launcher.launches.some(l => l.url === url && l.mode === 'externalApplication');

test('a bad --open-notification file stops the host before Chromium starts, naming the fault', async () => {
  const file = path.join(await workspace.sub('bad'), 'tap.json');
  await writeFile(file, JSON.stringify({ message: { data: { retries: 3 } } }));
  await expect(
    start(await workspace.sub('profile'), ['--open-notification', file]),
  ).rejects.toThrow(
    /--open-notification .*tap\.json: Invalid value at 'message\.data\[0\]\.value'/,
  );
});

describe('with notification permission granted', () => {
  let profileDir: string;
  let session: Session;
  let firstLoad: RecordedRequest;

  beforeAll(async () => {
    profileDir = await workspace.sub('profile');
    const from = site.server.requests.length;
    session = await start(profileDir);
    await ready(session, 'Home');
    firstLoad = await site.server.waitForRequest('/', { from });
  });

  afterAll(async () => {
    await session?.close();
  });

  test('standard error says where to send and to which token; the subscription is kept', async () => {
    const { port, token } = session.host.push;
    expect(session.stderr).toContain(
      `push emulator: http://127.0.0.1:${port}/v1/projects/morvanta-preview/messages:send`,
    );
    expect(session.stderr).toContain(`push token: ${token}`);
    const stored = JSON.parse(
      await readFile(path.join(profileDir, 'push_installation.json'), 'utf8'),
    ) as { token: string; topics: string[] };
    expect(stored).toEqual({ token, topics: [SWITCH] });
  });

  test('"mvt-switcher" in the foreground: the site gets the new address with exactly the identity headers, and it is stored', async () => {
    const from = site.server.requests.length;
    const address = `${site.origin}/switched`;
    await push(session, { topic: SWITCH, data: { topic: SWITCH, new_domain: address } });
    const load = await site.server.waitForRequest('/switched', { from });
    expect(appHeaderNames(load)).toEqual(IDENTITY_HEADERS);
    for (const name of IDENTITY_HEADERS) {
      expect(headerValues(load, name)).toEqual(headerValues(firstLoad, name));
    }
    expect(headerValues(load, 'App-Version')).toEqual(['1']);
    expect(headerValues(load, 'App-Emulator')).toEqual(['0']);
    await session.view.locator('h1', { hasText: 'Switched' }).waitFor();
    await eventually(
      async () => (await storedAddress(profileDir)) === address,
      'the stored address',
    );
  });

  test('"push-notif" to the installation token is launched outside the app and logged; the page stays', async () => {
    const from = site.server.requests.length;
    const address = 'https://example.org/news?id=7';
    await push(session, {
      token: session.host.push.token,
      data: { topic: 'push-notif', domain: address },
    });
    await eventually(
      () => session.stderr.includes(`launch (externalApplication): ${address}`),
      'the launch line',
    );
    expect(launched(session, address)).toBe(true);
    await settle();
    expect(site.server.requests.slice(from)).toEqual([]);
  });

  const never = { topic: SWITCH, new_domain: 'https://127.0.0.1:1/never' };
  test.each<[string, number, () => string]>([
    [
      'malformed JSON',
      400,
      () => JSON.stringify({ message: { topic: SWITCH, data: never } }).slice(0, -2),
    ],
    [
      'a data value that is not text',
      400,
      () => JSON.stringify({ message: { topic: SWITCH, data: { ...never, retries: 3 } } }),
    ],
    [
      'two targets',
      400,
      () =>
        JSON.stringify({ message: { topic: SWITCH, token: session.host.push.token, data: never } }),
    ],
    [
      'a token this installation does not hold',
      404,
      () => JSON.stringify({ message: { token: 'someone-else', data: never } }),
    ],
    [
      'a topic the installation does not subscribe to',
      200,
      () => JSON.stringify({ message: { topic: 'other', data: never } }),
    ],
  ])('%s: answered %i, and nothing reaches the app', async (_name, status, body) => {
    const requests = site.server.requests.length;
    const lines = session.stdout.length;
    const launches = session.host.launcher.launches.length;
    const stored = await storedAddress(profileDir);

    const answer = await send(session, body());
    expect(answer.status).toBe(status);
    if (status !== 200) {
      expect((JSON.parse(answer.body) as { error: { code: number } }).error.code).toBe(status);
    }
    await settle();
    expect(site.server.requests.length).toBe(requests);
    expect(session.stdout.length).toBe(lines);
    expect(session.host.launcher.launches.length).toBe(launches);
    expect(await storedAddress(profileDir)).toBe(stored);
  });

  test('in the background: the handler logs two lines; a tapped notification reaches the app as opened', async () => {
    await press(session, 'Home');
    await session.page.getByLabel('Home screen').waitFor();
    const address = 'https://example.org/tapped';
    const tapped = await push(session, {
      topic: SWITCH,
      data: { topic: 'push-notif', domain: address },
      notification: { title: 'Read the news', body: 'Tap to open' },
    });
    // Data only: the handler logs it, the tray stays as it is, and it switches nothing.
    const quiet = await push(session, { topic: SWITCH, data: never });
    for (const [id, data] of [
      [tapped, `{"topic":"push-notif","domain":"${address}"}`],
      [quiet, JSON.stringify(never)],
    ] as const) {
      const at = await eventually(() => {
        const index = session.stdout.indexOf(`Handling a background message ${id}`);
        return index >= 0 && session.stdout.length > index + 1 && index;
      }, 'the background lines');
      expect(session.stdout[at + 1]).toBe(data);
    }
    expect(launched(session, address)).toBe(false);

    await press(session, 'Notifications');
    const tray = session.page.getByLabel('Notification tray').getByRole('button');
    expect(await tray.allTextContents()).toEqual(['Read the newsTap to open']);
    await press(session, 'Read the news');
    await eventually(() => launched(session, address), 'the opened message to be launched');
    await session.page.getByRole('button', { name: 'Home', exact: true }).waitFor();
    await expect(session.page.getByLabel('Home screen').count()).resolves.toBe(0);
    await session.view.locator('h1', { hasText: 'Switched' }).waitFor();
  });

  test('a restart with the same profile opens the switched address first, signed, as the same installation', async () => {
    const { token } = session.host.push;
    await session.close();
    const from = site.server.requests.length;
    session = await start(profileDir);
    await ready(session, 'Switched');
    const first = site.server.requests[from] as RecordedRequest;
    expect(first.url).toBe('/switched');
    expectSigned(first);
    expect(session.host.push.token).toBe(token);
  });
});

describe('with notification permission denied, started from a tapped notification', () => {
  const initial = 'https://example.org/initial';
  let profileDir: string;
  let session: Session;

  beforeAll(async () => {
    profileDir = await workspace.sub('profile');
    const file = path.join(profileDir, '..', `${path.basename(profileDir)}-tap.json`);
    await writeFile(
      file,
      JSON.stringify({
        message: {
          data: { topic: 'push-notif', domain: initial },
          notification: { title: 'Start here' },
        },
      }),
    );
    session = await start(profileDir, ['--notifications', 'denied', '--open-notification', file]);
    await ready(session, 'Home');
  });

  afterAll(async () => {
    await session?.close();
  });

  test('the initial message reaches the app all the same, and the refusal is logged', async () => {
    await eventually(() => launched(session, initial), 'the initial message to be launched');
    await eventually(
      () => session.stdout.includes('User declined or has not accepted permission'),
      'the refusal line',
    );
    expect(session.stdout).not.toContain('User granted permission');
  });

  test('a foreground push reaches nothing; the same message from a tapped notification does', async () => {
    const from = site.server.requests.length;
    const data = { topic: SWITCH, new_domain: `${site.origin}/opened` };
    const id = await push(session, { topic: SWITCH, data });
    await eventually(
      () =>
        session.stderr.some(line =>
          line.startsWith(`push: ${id} arrived in the foreground and reached no listener`),
        ),
      'the unheard message',
    );
    await settle();
    expect(site.server.requests.slice(from)).toEqual([]);
    expect(await storedAddress(profileDir)).toBe(`${site.origin}/`);

    await press(session, 'Home');
    await push(session, { topic: SWITCH, data, notification: { title: 'Moved' } });
    await tapNotification(session, 'Moved');
    const load = await site.server.waitForRequest('/opened', { from });
    expect(appHeaderNames(load)).toEqual(IDENTITY_HEADERS);
    await session.view.locator('h1', { hasText: 'Opened' }).waitFor();
    await eventually(
      async () => (await storedAddress(profileDir)) === data.new_domain,
      'the stored address',
    );
  });

  test('a reloaded shell starts the app at the address stored since, without the initial message again', async () => {
    const from = site.server.requests.length;
    await session.page.reload();
    // The site's page is a page of its own: the new app's first load replaces what it showed.
    await eventually(() => site.server.requests.length > from, 'the first request');
    await ready(session, 'Opened');
    const first = site.server.requests[from] as RecordedRequest;
    expect(first.url).toBe('/opened');
    expectSigned(first);
    await settle();
    expect(session.host.launcher.launches.filter(l => l.url === initial)).toHaveLength(1);
  });
});
