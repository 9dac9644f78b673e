import { FakePlatform } from '../../platform/fakes/platform';
import { FakeWebViewController } from '../../platform/fakes/web_view';
import { policyInputsOn } from '../testing/policy_inputs';
import type { LaunchMode } from '../../platform/url_launcher';
import type { HeaderFields, LoadRequest } from '../../platform/web_view';
import { decideNavigation, MissingNavigationAddressError } from '../navigation_policy';

const PREFIXES = ['https://pay.localhost', 'https://chat.localhost', 'https://livechat.localhost/'];
const SIGNED: HeaderFields = {
  'App-Version': '42',
  'Android-ID': 'a1b2c3d4e5f60718',
  'App-Emulator': '0',
  'app-sig': '0123456789abcdef0123456789abcdef',
  'app-ts': '1766170000123',
};
const SIGNED_ORDER = ['App-Version', 'Android-ID', 'App-Emulator', 'app-sig', 'app-ts'];

type Fields = 'absent' | 'empty' | 'signed';
const FIELDS: Record<Fields, HeaderFields | undefined> = {
  absent: undefined,
  empty: {},
  signed: SIGNED,
};

const settle = () => new Promise<void>(resolve => setImmediate(resolve));

/** The policy on its own: a scripted launcher and console, a fixed signed set. */
function setup(signedHeaderSet: () => HeaderFields = () => SIGNED) {
  const fake = new FakePlatform();
  const inputs = policyInputsOn(fake, PREFIXES, signedHeaderSet);
  const controller = new FakeWebViewController();
  const decide = (url: string | undefined, fields: Fields = 'empty') =>
    decideNavigation(controller.api, { url, headers: FIELDS[fields], isMainFrame: true }, inputs);
  const loads = () => controller.loadRequest.calls.map(([request]) => request);
  return { fake, controller, decide, loads };
}

/** Loads as [url, 'none' | 'signed'], checking the exact fields and their order. */
function describeLoads(loads: LoadRequest[]): Array<[string, 'none' | 'signed']> {
  return loads.map(({ url, headers }) => {
    if (headers === undefined) {
      return [url, 'none'];
    }
    expect(Object.keys(headers)).toEqual(SIGNED_ORDER);
    expect(headers).toEqual(SIGNED);
    return [url, 'signed'];
  });
}

interface Row {
  readonly url: string;
  readonly fields: Fields;
  /** Addresses the launcher can open; every other one it cannot. */
  readonly launchable: readonly string[];
  readonly answer: 'allow' | 'cancel';
  readonly asked: readonly string[];
  readonly loads: ReadonlyArray<[string, 'none' | 'signed']>;
  readonly launches: ReadonlyArray<[string, LaunchMode]>;
  readonly logs: readonly string[];
}

const blocked = (url: string, text = url) => ({
  answer: 'cancel' as const,
  asked: [text],
  loads: [],
  launches: [[text, 'externalApplication'] as [string, LaunchMode]],
  logs: [`blocking navigation to ${text}}`],
});

const nothing = { loads: [], launches: [], logs: [] };

const PAY = 'https://pay.localhost/checkout?order=7';
const CHAT = 'https://chat.localhost/room/1';
const LIVE = 'https://livechat.localhost/widget';
const HTTP_Q = 'http://site.example/a?next=http://other.example/b#http:';
const HTTP_Q_UP = 'https://site.example/a?next=https://other.example/b#https:';
const TEL = 'tel:+15551234';

// Each block follows one row of the outcome table, first match in step order.
const rows: Array<[string, Row]> = [
  // external-only prefixes: whatever the header fields
  ['payment prefix, no fields', { url: PAY, fields: 'absent', launchable: [PAY], ...blocked(PAY) }],
  [
    'payment prefix, empty fields',
    { url: PAY, fields: 'empty', launchable: [PAY], ...blocked(PAY) },
  ],
  [
    'payment prefix, signed fields',
    { url: PAY, fields: 'signed', launchable: [PAY], ...blocked(PAY) },
  ],
  ['first live-chat prefix', { url: CHAT, fields: 'empty', launchable: [CHAT], ...blocked(CHAT) }],
  [
    'second live-chat prefix',
    { url: LIVE, fields: 'absent', launchable: [LIVE], ...blocked(LIVE) },
  ],
  [
    'second live-chat prefix reached by the standard text form',
    {
      url: 'HTTPS://LiveChat.localhost',
      fields: 'empty',
      launchable: ['https://livechat.localhost/'],
      ...blocked('HTTPS://LiveChat.localhost', 'https://livechat.localhost/'),
    },
  ],
  [
    'plain starts-with: a longer host still matches',
    {
      url: 'https://pay.localhost.other.example/x',
      fields: 'empty',
      launchable: ['https://pay.localhost.other.example/x'],
      ...blocked('https://pay.localhost.other.example/x'),
    },
  ],
  [
    'second live-chat prefix needs its slash',
    {
      url: 'https://livechat.localhostx/',
      fields: 'empty',
      launchable: [],
      answer: 'allow',
      asked: [],
      ...nothing,
    },
  ],
  // http with a launchable upgrade: loaded upgraded, no fields at all
  [
    'payment prefix written with http, upgrade launchable',
    {
      url: 'http://pay.localhost/checkout',
      fields: 'absent',
      launchable: ['https://pay.localhost/checkout'],
      answer: 'cancel',
      asked: ['https://pay.localhost/checkout'],
      loads: [['https://pay.localhost/checkout', 'none']],
      launches: [],
      logs: [],
    },
  ],
  [
    'every "http:" is upgraded, empty fields',
    {
      url: HTTP_Q,
      fields: 'empty',
      launchable: [HTTP_Q_UP],
      answer: 'cancel',
      asked: [HTTP_Q_UP],
      loads: [[HTTP_Q_UP, 'none']],
      launches: [],
      logs: [],
    },
  ],
  [
    'upper-case http scheme, signed fields',
    {
      url: 'HTTP://Site.Example/x',
      fields: 'signed',
      launchable: ['https://site.example/x'],
      answer: 'cancel',
      asked: ['https://site.example/x'],
      loads: [['https://site.example/x', 'none']],
      launches: [],
      logs: [],
    },
  ],
  // no header fields: loaded again signed (upgraded for http), whatever the scheme
  [
    'http, upgrade not launchable, no fields',
    {
      url: HTTP_Q,
      fields: 'absent',
      launchable: [HTTP_Q],
      answer: 'cancel',
      asked: [HTTP_Q_UP],
      loads: [[HTTP_Q_UP, 'signed']],
      launches: [],
      logs: [],
    },
  ],
  [
    'payment prefix written with http, not launchable, no fields',
    {
      url: 'http://pay.localhost/x',
      fields: 'absent',
      launchable: [],
      answer: 'cancel',
      asked: ['https://pay.localhost/x'],
      loads: [['https://pay.localhost/x', 'signed']],
      launches: [],
      logs: [],
    },
  ],
  [
    'https, no fields',
    {
      url: 'https://site.example/page',
      fields: 'absent',
      launchable: [],
      answer: 'cancel',
      asked: [],
      loads: [['https://site.example/page', 'signed']],
      launches: [],
      logs: [],
    },
  ],
  [
    'telephone, no fields',
    {
      url: TEL,
      fields: 'absent',
      launchable: [TEL],
      answer: 'cancel',
      asked: [],
      loads: [[TEL, 'signed']],
      launches: [],
      logs: [],
    },
  ],
  [
    'about, no fields',
    {
      url: 'about:blank',
      fields: 'absent',
      launchable: [],
      answer: 'cancel',
      asked: [],
      loads: [['about:blank', 'signed']],
      launches: [],
      logs: [],
    },
  ],
  // in-view schemes with fields present (even empty): allowed, no launcher question
  ...(
    [
      ['https, empty fields', 'https://site.example/page', 'empty'],
      ['https, re-issued with signed fields', 'https://site.example/page', 'signed'],
      ['file', 'file:///sdcard/page.html', 'empty'],
      ['chrome', 'chrome://version', 'empty'],
      ['data', 'data:text/plain,hello', 'empty'],
      // eslint-disable-next-line no-script-url -- a scheme the app must handle
      ['javascript', 'javascript:void(0)', 'signed'],
      ['about', 'about:blank', 'empty'],
    ] as const
  ).map(([name, url, fields]): [string, Row] => [
    `in-view ${name}`,
    { url, fields, launchable: [url], answer: 'allow', asked: [], ...nothing },
  ]),
  // other schemes: opened in the platform's default mode when something can open them
  [
    'telephone, launchable',
    {
      url: TEL,
      fields: 'empty',
      launchable: [TEL],
      answer: 'cancel',
      asked: [TEL],
      loads: [],
      launches: [[TEL, 'platformDefault']],
      logs: [],
    },
  ],
  [
    'mail, launchable, signed fields',
    {
      url: 'mailto:someone@site.example',
      fields: 'signed',
      launchable: ['mailto:someone@site.example'],
      answer: 'cancel',
      asked: ['mailto:someone@site.example'],
      loads: [],
      launches: [['mailto:someone@site.example', 'platformDefault']],
      logs: [],
    },
  ],
  [
    'http whose upgrade is not launchable but itself is',
    {
      url: 'http://site.example/x',
      fields: 'empty',
      launchable: ['http://site.example/x'],
      answer: 'cancel',
      asked: ['https://site.example/x', 'http://site.example/x'],
      loads: [],
      launches: [['http://site.example/x', 'platformDefault']],
      logs: [],
    },
  ],
  // no application can open it: allowed
  [
    'telephone, not launchable',
    { url: TEL, fields: 'empty', launchable: [], answer: 'allow', asked: [TEL], ...nothing },
  ],
  [
    'http, neither form launchable',
    {
      url: 'http://site.example/x',
      fields: 'signed',
      launchable: [],
      answer: 'allow',
      asked: ['https://site.example/x', 'http://site.example/x'],
      ...nothing,
    },
  ],
  [
    'payment prefix written with http, fields present, not launchable',
    {
      url: 'http://pay.localhost/x',
      fields: 'empty',
      launchable: [],
      answer: 'allow',
      asked: ['https://pay.localhost/x', 'http://pay.localhost/x'],
      ...nothing,
    },
  ],
];

describe('navigation policy', () => {
  test.each(rows)('%s', async (_name, row) => {
    const { fake, decide, loads } = setup();
    fake.canLaunch.answerWith(url => row.launchable.includes(url));

    await expect(decide(row.url, row.fields)).resolves.toBe(row.answer);
    await settle();

    expect(fake.canLaunch.calls.map(([url]) => url)).toEqual(row.asked);
    expect(describeLoads(loads())).toEqual(row.loads);
    expect(fake.launch.calls).toEqual(row.launches);
    expect(fake.logs).toEqual(row.logs);
    expect(fake.uncaught).toEqual([]);
  });

  test('each re-issue is signed afresh for its own load', async () => {
    let sets = 0;
    const { decide, loads } = setup(() => ({ ...SIGNED, 'app-ts': String((sets += 1)) }));
    await decide('https://site.example/a', 'absent');
    await decide('https://site.example/', 'signed');
    await decide('https://site.example/b', 'absent');
    expect(loads().map(r => r.headers?.['app-ts'])).toEqual(['1', '2']);
  });

  test('a launch in the default mode that opens nothing still cancels', async () => {
    const { fake, decide } = setup();
    fake.launch.answer(false);
    await expect(decide(TEL)).resolves.toBe('cancel');
  });

  test('decisions are independent: a later one may answer first', async () => {
    const { fake, decide } = setup();
    fake.canLaunch.hold();
    const waiting = decide(TEL);
    await expect(decide('https://site.example/', 'signed')).resolves.toBe('allow');
    fake.canLaunch.release(true);
    await expect(waiting).resolves.toBe('cancel');
  });
});

describe('navigation policy failures', () => {
  test.each([
    ['no address', undefined],
    ['an empty address', ''],
    ['blanks only', '   '],
    ['a broken IPv6 host', 'http://[::1'],
    ['a blank in the host', 'https://exa mple.com/'],
    ['malformed percent-encoding', 'https://site.example/%zz'],
    ['a control character', '\u0000https://site.example/'],
  ])('%s fails before any test, with nothing done', async (_name, url) => {
    const { fake, decide, loads } = setup();
    for (const fields of ['absent', 'empty'] as const) {
      await expect(decide(url, fields)).rejects.toThrow(MissingNavigationAddressError);
    }
    await settle();
    expect(fake.logs).toEqual([]);
    expect(loads()).toEqual([]);
    expect(fake.canLaunch.calls).toEqual([]);
    expect(fake.launch.calls).toEqual([]);
  });

  const broken = new Error('launcher gone');
  test.each([
    ['can-launch of the upgrade (step 4)', 'http://site.example/', 'canLaunch'],
    ['can-launch of another scheme (step 7)', TEL, 'canLaunch'],
    ['default-mode launch (step 7)', TEL, 'launch'],
  ] as const)('a failing %s fails the decision, no load', async (_name, url, step) => {
    const { fake, decide, loads } = setup();
    fake[step].fail(broken);
    await expect(decide(url)).rejects.toBe(broken);
    await settle();
    expect(loads()).toEqual([]);
  });

  test.each([
    ['no application can open it', (f: FakePlatform) => f.canLaunch.answer(false)],
    ['can-launch fails', (f: FakePlatform) => f.canLaunch.fail(new Error('Could not launch x'))],
    ['the launch fails', (f: FakePlatform) => f.launch.fail(new Error('Could not launch x'))],
  ])('prefix launcher: %s, still cancel, failure reported', async (_name, script) => {
    const { fake, decide } = setup();
    script(fake);
    await expect(decide(PAY)).resolves.toBe('cancel');
    await settle();
    expect(fake.logs).toEqual([`blocking navigation to ${PAY}}`]);
    expect(fake.uncaught).toHaveLength(1);
    expect(String(fake.uncaught[0])).toMatch(/Could not launch /);
  });

  test('the message names the address when nothing can open it', async () => {
    const { fake, decide } = setup();
    fake.canLaunch.answer(false);
    await decide(PAY);
    await settle();
    expect(fake.uncaught).toEqual([new Error(`Could not launch ${PAY}`)]);
  });

  test.each([
    ['upgraded load (step 4)', 'http://site.example/', ['https://site.example/']],
    ['signed re-issue (step 5)', 'https://site.example/', []],
  ])('a failing %s still cancels; the failure is reported', async (_name, url, launchable) => {
    const { fake, controller, decide } = setup();
    fake.canLaunch.answerWith(u => launchable.includes(u));
    const lost = new Error('load failed');
    controller.loadRequest.fail(lost);
    await expect(decide(url, 'absent')).resolves.toBe('cancel');
    await settle();
    expect(fake.uncaught).toEqual([lost]);
  });
});

describe('navigation policy with odd input', () => {
  const long = 'a'.repeat(10_000);
  test.each([
    [
      'non-ASCII and reserved characters',
      'https://site.example/ü?q=<a b>&"x"',
      'https://site.example/%C3%BC?q=%3Ca%20b%3E&%22x%22',
    ],
    ['a 10,000-character path', `https://site.example/${long}`, `https://site.example/${long}`],
    ['a relative reference', '/just/a/path', '/just/a/path'],
  ])('%s: a decision', async (_name, url, text) => {
    const { decide, loads } = setup();
    await expect(decide(url, 'absent')).resolves.toBe('cancel');
    expect(loads().map(r => r.url)).toEqual([text]);
  });

  test('a 10,000-character external-only address is blocked and logged whole', async () => {
    const { fake, decide } = setup();
    const url = `https://pay.localhost/${long}`;
    await expect(decide(url)).resolves.toBe('cancel');
    expect(fake.logs).toEqual([`blocking navigation to ${url}}`]);
  });

  test('thousands of "http:" in one address are all upgraded', async () => {
    const { decide, loads } = setup();
    const url = `http://site.example/?u=${'http:'.repeat(2_000)}`;
    await expect(decide(url)).resolves.toBe('cancel');
    expect(loads()).toEqual([{ url: `https://site.example/?u=${'https:'.repeat(2_000)}` }]);
  });
});
