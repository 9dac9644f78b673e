import fc from 'fast-check';
import { buildSettings } from '../../config/build_settings';
import { parseAddress, upgradeAddress } from '../../lib/address';
import { FakePlatform } from '../../platform/fakes/platform';
import { FakeWebViewController } from '../../platform/fakes/web_view';
import { policyInputsOn } from '../testing/policy_inputs';
import type { HeaderFields } from '../../platform/web_view';
import { decideNavigation, MissingNavigationAddressError } from '../navigation_policy';

// `npm run fuzz` raises this for a long run.
const numRuns = Number(process.env.MORVANTA_FUZZ_RUNS ?? 300);

const SIGNED_ORDER = ['App-Version', 'Android-ID', 'App-Emulator', 'app-sig', 'app-ts'];
const SIGNED: HeaderFields = {
  'App-Version': '42',
  'Android-ID': 'a1b2c3d4e5f60718',
  'App-Emulator': '0',
  'app-sig': '0123456789abcdef0123456789abcdef',
  'app-ts': '1766170000123',
};

const settle = () => new Promise<void>(resolve => setImmediate(resolve));

const starts = fc.constantFrom(
  '',
  'http://',
  'HTTP://',
  'https://',
  'http:',
  'tel:',
  'mailto:',
  // eslint-disable-next-line no-script-url -- a scheme the app must handle
  'javascript:',
  'data:',
  'about:',
  'file://',
  'chrome://',
  'intent://',
  'market://',
  '//',
  '/',
  ...buildSettings.externalPrefixes,
  ...buildSettings.externalPrefixes.map(p => p.replace('https:', 'http:')),
);
const tails = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({
    unit: fc.constantFrom('http:', 'https:', 'HTTP:', '/', '?', '#', '%', '@', ':', 'a'),
    maxLength: 12,
  }),
);

const addresses = fc.oneof(
  fc.webUrl({
    validSchemes: ['http', 'https'],
    withQueryParameters: true,
    withFragments: true,
    authoritySettings: { withPort: true, withUserInfo: true, withIPv4: true, withIPv6: true },
  }),
  fc.tuple(starts, tails).map(([start, tail]) => start + tail),
  fc.tuple(fc.webUrl({ validSchemes: ['http'] }), tails).map(([url, tail]) => url + tail),
  fc
    .tuple(
      fc.constantFrom('http://h.example', 'http://h.example:80', 'http://h.example:443'),
      tails,
    )
    .map(([authority, tail]) => `${authority}/${tail}`),
  fc.string({ unit: 'grapheme', maxLength: 60 }),
);

const fieldSets = fc.option(
  fc.oneof(fc.constant({}), fc.constant(SIGNED), fc.dictionary(fc.string(), fc.string())),
  { nil: undefined },
);

function prefixOf(text: string): boolean {
  return buildSettings.externalPrefixes.some(prefix => text.startsWith(prefix));
}

describe('navigation policy, arbitrary requests', () => {
  test('answers allow or cancel, or fails only for want of an address', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.option(addresses, { nil: undefined }),
        fieldSets,
        fc.func(fc.boolean()),
        async (url, headers, launchable) => {
          const fake = new FakePlatform();
          fake.canLaunch.answerWith(u => launchable(u));
          const controller = new FakeWebViewController();

          let answer: string;
          try {
            answer = await decideNavigation(
              controller.api,
              { url, headers, isMainFrame: true },
              policyInputsOn(fake, buildSettings.externalPrefixes, () => SIGNED),
            );
          } catch (error) {
            expect(error).toBeInstanceOf(MissingNavigationAddressError);
            answer = 'failed';
          }
          await settle();
          const loads = controller.loadRequest.calls.map(([r]) => r);
          const launches = fake.launch.calls;

          if (answer === 'failed') {
            expect([loads, launches, fake.logs, fake.canLaunch.calls]).toEqual([[], [], [], []]);
            return;
          }
          expect(['allow', 'cancel']).toContain(answer);
          const address = parseAddress(url ?? '');
          expect(loads.length).toBeLessThanOrEqual(1);
          if (answer === 'allow') {
            expect([loads, launches, fake.logs]).toEqual([[], [], []]);
          }
          expect(fake.logs).toEqual(
            prefixOf(address.text) ? [`blocking navigation to ${address.text}}`] : [],
          );
          for (const load of loads) {
            if (load.headers === undefined) {
              // Only an upgraded http address is loaded without fields.
              expect(address.scheme).toBe('http');
              expect(load.url).toBe(upgradeAddress(address.text).text);
            } else {
              // App fields go out only on a re-issue of a navigation that had none.
              expect(headers).toBeUndefined();
              expect(Object.keys(load.headers)).toEqual(SIGNED_ORDER);
            }
          }
          for (const [launched, mode] of launches) {
            expect(mode).toBe(prefixOf(address.text) ? 'externalApplication' : 'platformDefault');
            expect(launched).toBe(address.text);
          }
          expect(fake.uncaught.every(e => String(e).includes('Could not launch '))).toBe(true);
        },
      ),
      { numRuns },
    );
  });

  test('the address upgrade changes only "http:" occurrences', () => {
    fc.assert(
      fc.property(addresses, url => {
        let text: string;
        try {
          text = parseAddress(url).text;
        } catch {
          return;
        }
        const replaced = text.split('http:').join('https:');
        const upgraded = upgradeAddress(text).text;
        // Parsing again may drop the port that is https's default, nothing else.
        const defaultPortDropped = replaced.replace(/^(https:\/\/[^/?#]*):443(?=[/?#]|$)/, '$1');
        expect([replaced, defaultPortDropped]).toContain(upgraded);
        expect(upgraded.includes('http:')).toBe(false);
      }),
      { numRuns },
    );
  });
});
