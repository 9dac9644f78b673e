import { act, render } from '@testing-library/react-native';
import { ApplicationRoot, resetApplicationRoot } from '../app_root';
import { appState, resetApplicationState } from '../../state/app_state';
import { PREFERENCES_KEY } from '../../state/app_state';
import { _HomePageState } from '../home_page_state';
import { PushMessageError } from '../push_handling';
import { main } from '../startup';
import { FakePlatform } from '../../platform/fakes/platform';
import { FakeWebViewController } from '../../platform/fakes/web_view';
import { installPlatform } from '../../platform/platform';
import type { RemoteMessage } from '../../platform/push_messaging';
import type { LaunchMode } from '../../platform/url_launcher';
import type { HeaderFields } from '../../platform/web_view';
import { AddressParseError } from '../../lib/address';

const START = 'https://start.example/';
const NEW = 'https://new.example/home';
const IDENTITY: HeaderFields = {
  'App-Version': '42',
  'Android-ID': 'a1b2c3d4e5f60718',
  'App-Emulator': '0',
};

const settle = () => new Promise<void>(resolve => setImmediate(resolve));

/** A finished startup against the fake, with `START` already stored. */
async function started({ webView = true } = {}) {
  resetApplicationState();
  resetApplicationRoot();
  const fake = new FakePlatform();
  fake.preferences.entries.set(PREFERENCES_KEY, START);
  installPlatform(fake.build());
  await main();
  const controller = new FakeWebViewController();
  if (webView) {
    appState.publishWebViewController(controller.api);
  }
  return { fake, controller, state: new _HomePageState() };
}

function handle(state: _HomePageState, data: Record<string, unknown>): unknown {
  try {
    state._handleMessage({ data });
    return undefined;
  } catch (error) {
    return error;
  }
}

interface Outcome {
  readonly currentUrl: string;
  readonly writes: readonly string[];
  readonly loads: readonly string[];
  readonly launches: ReadonlyArray<[string, LaunchMode]>;
  readonly failure?: RegExp;
}

const unchanged: Outcome = { currentUrl: START, writes: [], loads: [], launches: [] };
const switched = (raw: string, loaded = raw): Outcome => ({
  currentUrl: raw,
  writes: [raw],
  loads: [loaded],
  launches: [],
});
const launched = (url: string): Outcome => ({
  ...unchanged,
  launches: [[url, 'externalApplication']],
});
const rejected = (failure: RegExp): Outcome => ({ ...unchanged, failure });

const ONLY_A_WEB_ADDRESS = /"new_domain" must be an absolute http or https address/;

const messages: Array<[string, Record<string, unknown>, Outcome]> = [
  // external launch
  [
    'push-notif opens "domain" outside',
    { topic: 'push-notif', domain: 'https://shop.example/deal' },
    launched('https://shop.example/deal'),
  ],
  [
    'push-notif with another scheme',
    { topic: 'push-notif', domain: 'tel:+15551234' },
    launched('tel:+15551234'),
  ],
  [
    'push-notif that also carries new_domain only launches',
    { topic: 'push-notif', domain: 'https://shop.example/', new_domain: NEW },
    launched('https://shop.example/'),
  ],
  ['push-notif without domain', { topic: 'push-notif' }, rejected(/needs a text "domain"/)],
  [
    'push-notif with a number as domain',
    { topic: 'push-notif', domain: 7 },
    rejected(/needs a text "domain"/),
  ],
  [
    'push-notif with an unparseable domain',
    { topic: 'push-notif', domain: 'http://[::1' },
    rejected(/Not a valid address/),
  ],
  // domain switch
  ['mvt-switcher to a new address', { topic: 'mvt-switcher', new_domain: NEW }, switched(NEW)],
  [
    'mvt-switcher to an http address switches to its https form',
    { topic: 'mvt-switcher', new_domain: 'HTTP://plain.example/?next=http://x.example/' },
    switched('https://plain.example/?next=https://x.example/'),
  ],
  [
    'mvt-switcher to the http form of the current address',
    { topic: 'mvt-switcher', new_domain: 'http://start.example/' },
    unchanged,
  ],
  [
    'mvt-switcher keeps the text as sent, loads its standard form',
    { topic: 'mvt-switcher', new_domain: 'HTTPS://New.Example' },
    switched('HTTPS://New.Example', 'https://new.example/'),
  ],
  ['mvt-switcher to the current address', { topic: 'mvt-switcher', new_domain: START }, unchanged],
  [
    'mvt-switcher without new_domain',
    { topic: 'mvt-switcher' },
    rejected(/needs a text "new_domain"/),
  ],
  ...[42, null, true, { url: NEW }, [NEW]].map(
    (value): [string, Record<string, unknown>, Outcome] => [
      `mvt-switcher with new_domain ${JSON.stringify(value)}`,
      { topic: 'mvt-switcher', new_domain: value },
      rejected(/needs a text "new_domain"/),
    ],
  ),
  ...[
    '',
    'not an address',
    'new.example.com',
    '/relative/path',
    '//new.example/',
    'ftp://files.example/',
    // eslint-disable-next-line no-script-url -- a scheme the app must handle
    'javascript:alert(1)',
    'https://',
    'http://[::1',
    'https://exa mple.com/',
    ` ${NEW}`,
    `https://new.example/${'%'.repeat(50_000)}`,
  ].map((value): [string, Record<string, unknown>, Outcome] => [
    `mvt-switcher with new_domain ${JSON.stringify(value.slice(0, 40))}`,
    { topic: 'mvt-switcher', new_domain: value },
    rejected(ONLY_A_WEB_ADDRESS),
  ]),
  // ignored
  ...[
    'MVT-SWITCHER',
    'Mvt-Switcher',
    'mvt-switcher ',
    'PUSH-NOTIF',
    'Push-Notif',
    'push_notif',
    '',
    42,
    ['mvt-switcher'],
  ].map((topic): [string, Record<string, unknown>, Outcome] => [
    `topic ${JSON.stringify(topic)} is ignored`,
    { topic, domain: 'https://shop.example/', new_domain: NEW },
    unchanged,
  ]),
  ['no topic is ignored', { domain: 'https://shop.example/', new_domain: NEW }, unchanged],
  ['an empty data map is ignored', {}, unchanged],
];

describe('_handleMessage', () => {
  test.each(messages)('%s', async (_name, data, outcome) => {
    const { fake, controller, state } = await started();

    const failure = handle(state, data);
    await settle();

    if (outcome.failure === undefined) {
      expect(failure).toBeUndefined();
    } else {
      expect(failure).toBeInstanceOf(Error);
      expect(String(failure)).toMatch(outcome.failure);
    }
    expect(appState.currentUrl).toBe(outcome.currentUrl);
    expect(fake.preferences.writes).toEqual(outcome.writes.map(w => [PREFERENCES_KEY, w]));
    expect(fake.preferences.entries.get(PREFERENCES_KEY)).toBe(outcome.currentUrl);
    const loads = controller.loadRequest.calls.map(([request]) => request);
    expect(loads.map(r => r.url)).toEqual(outcome.loads);
    for (const { headers } of loads) {
      expect(headers && Object.keys(headers)).toEqual(Object.keys(IDENTITY));
      expect(headers).toEqual(IDENTITY);
    }
    expect(fake.launch.calls).toEqual(outcome.launches);
    expect(fake.uncaught).toEqual([]);
  });

  test('an invalid new_domain fails with a clear message and a short quote', async () => {
    const { state } = await started();
    const failure = handle(state, {
      topic: 'mvt-switcher',
      new_domain: `ftp://${'x'.repeat(10_000)}`,
    });
    expect(failure).toBeInstanceOf(PushMessageError);
    expect((failure as Error).message.length).toBeLessThan(300);
  });

  test('an unparseable domain fails as an address error', async () => {
    const { state } = await started();
    expect(handle(state, { topic: 'push-notif', domain: '%zz' })).toBeInstanceOf(AddressParseError);
  });

  test('push-notif that nothing can open: reported, nothing else changes', async () => {
    const { fake, controller, state } = await started();
    fake.canLaunch.answer(false);
    handle(state, { topic: 'push-notif', domain: 'https://shop.example/deal' });
    await settle();
    expect(fake.uncaught).toEqual([new Error('Could not launch https://shop.example/deal')]);
    expect(appState.currentUrl).toBe(START);
    expect(controller.loadRequest.calls).toEqual([]);
    expect(fake.launch.calls).toEqual([]);
  });

  test('before the web view exists, a switch is stored but nothing is loaded', async () => {
    const { fake, controller, state } = await started({ webView: false });
    handle(state, { topic: 'mvt-switcher', new_domain: NEW });
    await settle();
    expect(appState.currentUrl).toBe(NEW);
    expect(fake.preferences.entries.get(PREFERENCES_KEY)).toBe(NEW);
    expect(controller.loadRequest.calls).toEqual([]);
  });

  test('a second identical switch does nothing', async () => {
    const { fake, controller, state } = await started();
    handle(state, { topic: 'mvt-switcher', new_domain: NEW });
    handle(state, { topic: 'mvt-switcher', new_domain: NEW });
    await settle();
    expect(fake.preferences.writes).toEqual([[PREFERENCES_KEY, NEW]]);
    expect(controller.loadRequest.calls).toHaveLength(1);
  });

  test('two quick switches end on the later address in memory and in the store', async () => {
    const { fake, controller, state } = await started();
    const later = 'https://later.example/';
    handle(state, { topic: 'mvt-switcher', new_domain: NEW });
    handle(state, { topic: 'mvt-switcher', new_domain: later });
    expect(appState.currentUrl).toBe(later);
    await settle();
    expect(fake.preferences.writes).toEqual([
      [PREFERENCES_KEY, NEW],
      [PREFERENCES_KEY, later],
    ]);
    expect(fake.preferences.entries.get(PREFERENCES_KEY)).toBe(later);
    expect(controller.loadRequest.calls.map(([r]) => r.url)).toEqual([NEW, later]);
  });

  test('handling returns before the write, the load and the launch finish', async () => {
    const { fake, controller, state } = await started();
    fake.preferences.setString.hold();
    controller.loadRequest.hold();
    fake.canLaunch.hold();
    handle(state, { topic: 'mvt-switcher', new_domain: NEW });
    handle(state, { topic: 'push-notif', domain: 'https://shop.example/' });
    expect(appState.currentUrl).toBe(NEW);
    expect(fake.preferences.setString.held).toBe(1);
    expect(controller.loadRequest.held).toBe(1);
    expect(fake.canLaunch.held).toBe(1);
  });
});

describe('restart after a switch', () => {
  test('the next start reads the switched address and opens it', async () => {
    const { fake, state } = await started();
    handle(state, { topic: 'mvt-switcher', new_domain: NEW });
    await settle();

    resetApplicationState();
    resetApplicationRoot();
    const next = new FakePlatform();
    for (const [key, value] of fake.preferences.entries) {
      next.preferences.entries.set(key, value);
    }
    installPlatform(next.build());
    render(<ApplicationRoot />);
    await act(() => main());

    expect(appState.currentUrl).toBe(NEW);
    expect(next.webView.created.initialRequest.url).toBe(NEW);
    expect(next.preferences.writes).toEqual([]);
  });

  test('a switch as the initial message, before the web view exists: stored, nothing loaded', async () => {
    resetApplicationState();
    resetApplicationRoot();
    const fake = new FakePlatform();
    fake.preferences.entries.set(PREFERENCES_KEY, START);
    const initial: RemoteMessage = { data: { topic: 'mvt-switcher', new_domain: NEW } };
    fake.messaging.getInitialMessage.answer(initial);
    installPlatform(fake.build());
    render(<ApplicationRoot />);
    await act(() => main());
    await act(settle);

    expect(appState.currentUrl).toBe(NEW);
    expect(fake.preferences.entries.get(PREFERENCES_KEY)).toBe(NEW);
    expect(fake.webView.controller.loadRequest.calls).toEqual([]);
    expect(fake.uncaught).toEqual([]);
  });
});
