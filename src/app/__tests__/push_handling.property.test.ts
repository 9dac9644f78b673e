import fc from 'fast-check';
import { URL } from 'url';
import { appState } from '../../state/app_state';
import { PREFERENCES_KEY } from '../../state/app_state';
import { _HomePageState } from '../home_page_state';
import { installFakePlatform, setStartedState } from '../../state/testing/state_fixture';
import { FakeWebViewController } from '../../platform/fakes/web_view';
import type { RemoteMessage } from '../../platform/push_messaging';
import { parseAddress } from '../../lib/address';

// `npm run fuzz` raises this for a long run.
const numRuns = Number(process.env.MORVANTA_FUZZ_RUNS ?? 300);

const START = 'https://start.example/';
const IDENTITY = { 'App-Version': '42', 'Android-ID': 'a1b2c3d4e5f60718', 'App-Emulator': '0' };

const settle = () => new Promise<void>(resolve => setImmediate(resolve));

/** Opens in a browser and in the app's own parser: an absolute http or https address. */
function isNetworkAddress(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
    parseAddress(text);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
}

const notText = fc.oneof(
  fc.integer(),
  fc.constant(null),
  fc.boolean(),
  fc.array(fc.string(), { maxLength: 3 }),
  fc.dictionary(fc.string(), fc.string(), { maxKeys: 3 }),
);

const topics = fc.oneof(
  fc.constantFrom('mvt-switcher', 'push-notif'),
  fc.constantFrom(
    'MVT-SWITCHER',
    'Mvt-Switcher',
    'mvt-switcher ',
    ' mvt-switcher',
    'mvt_switcher',
    'mvt-switcher\n',
    'PUSH-NOTIF',
    'push-notif\u0000',
    'push_notif',
    '',
  ),
  fc.string(),
  notText,
);

const addresses = fc.oneof(
  { weight: 3, arbitrary: fc.webUrl({ withQueryParameters: true, withFragments: true }) },
  fc.webUrl({ validSchemes: ['ftp', 'tel', 'javascript', 'file', 'intent'] }),
  fc
    .tuple(
      fc.constantFrom(
        'https://',
        'http://',
        'HTTPS://',
        'https:',
        '//',
        ' https://',
        'http://[',
        '',
      ),
      fc.string({ unit: 'binary', maxLength: 30 }),
    )
    .map(([start, tail]) => start + tail),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.nat({ max: 30_000 }).map(n => `https://long.example/${'a'.repeat(n)}`),
  fc.constant(START),
  notText,
);

const dataMaps = fc
  .tuple(
    fc.record({ topic: topics, domain: addresses, new_domain: addresses }, { requiredKeys: [] }),
    fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 3 }),
  )
  .map(([known, extra]) => ({ ...extra, ...known }));

const messages = fc.record(
  {
    messageId: fc.string(),
    data: fc.oneof({ weight: 9, arbitrary: dataMaps }, fc.constant(undefined)),
  },
  { requiredKeys: ['data'] },
) as fc.Arbitrary<RemoteMessage>;

describe('push handling, arbitrary messages', () => {
  test('state stays a valid address, the store follows it, later messages are handled', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(messages, { maxLength: 8 }),
        fc.boolean(),
        async (sequence, withWebView) => {
          const fake = installFakePlatform();
          setStartedState(fake, START);
          const controller = new FakeWebViewController();
          if (withWebView) {
            appState.publishWebViewController(controller.api);
          }
          const state = new _HomePageState();
          await state.registerNotification();

          for (const message of sequence) {
            const before = appState.currentUrl;
            const loadsBefore = controller.loadRequest.calls.length;
            const launchesBefore = fake.canLaunch.calls.length;
            fake.messaging.deliverForeground(message);
            await settle();

            const after = appState.currentUrl;
            const data = message.data as Record<string, unknown> | undefined;
            const newLoads = controller.loadRequest.calls.slice(loadsBefore).map(([r]) => r);
            if (after !== before) {
              expect(isNetworkAddress(after)).toBe(true);
              expect(data?.topic).toBe('mvt-switcher');
              // Sent as https: kept as sent; sent as http: its https form.
              expect(parseAddress(after).scheme).toBe('https');
              if (parseAddress(String(data?.new_domain)).scheme === 'https') {
                expect(after).toBe(data?.new_domain);
              }
            }
            // A load only for a switch, with exactly the identity fields.
            expect(newLoads).toEqual(
              after !== before && withWebView
                ? [{ url: parseAddress(after).text, headers: IDENTITY }]
                : [],
            );
            for (const { headers } of newLoads) {
              expect(Object.keys(headers ?? {})).toEqual(Object.keys(IDENTITY));
            }
            if (fake.canLaunch.calls.length > launchesBefore) {
              expect(data?.topic).toBe('push-notif');
            }
            expect(fake.preferences.entries.get(PREFERENCES_KEY)).toBe(appState.currentUrl);
          }

          const last = `https://final.example/${sequence.length}`;
          fake.messaging.deliverForeground({ data: { topic: 'mvt-switcher', new_domain: last } });
          await settle();
          expect(appState.currentUrl).toBe(last);
          expect(fake.preferences.entries.get(PREFERENCES_KEY)).toBe(last);
        },
      ),
      { numRuns },
    );
  });
});
