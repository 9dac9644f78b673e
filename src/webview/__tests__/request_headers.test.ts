import { createHash } from 'crypto';
import { appState, resetApplicationState, UnsetVariableError } from '../../app/app_state';
import { installFakePlatform, setStartedIdentity } from '../../app/testing/app_fixture';
import { buildSettings } from '../../config/build_settings';
import type { FakePlatform } from '../../platform/fakes/fake_platform';
import { identityHeaderSet, signatureOf, signedHeaderSet, timestampText } from '../request_headers';
import { _WebViewExampleState } from '../webview_widget';

// Computed apart from the app's digest binding, so a wrong salt, order,
// encoding or letter case in the app cannot also be in the expectation.
const md5Hex = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  setStartedIdentity();
});

describe('timestamp', () => {
  test.each([
    [1_766_170_000_123_999n, '1766170000123'],
    [1_766_170_000_123_000n, '1766170000123'],
    [1_766_170_000_124_000n, '1766170000124'],
    [999n, '0'],
    [0n, '0'],
    [-1_500n, '-1'],
  ])('clock %p µs gives "%s"', (micros, expected) => {
    expect(timestampText({ nowMicros: () => micros })).toBe(expected);
  });

  test('getTS reads the platform clock', () => {
    fake.nowMicros = 1_766_170_000_123_999n;
    expect(new _WebViewExampleState().getTS()).toBe('1766170000123');
  });
});

describe('signature', () => {
  test.each([
    ['1766170000123', 'S'.repeat(20)],
    ['0', 'x!#$%&()*+-./:;<=>?@'],
    ['-1', 'Zy9-Q8_w7~V6.u5!T4@s'],
    ['é✓', 'Zy9-Q8_w7~V6.u5!T4@s'],
  ])('MD5 of salt + "%s" in lower-case hex', (timestamp, salt) => {
    const signature = signatureOf(timestamp, fake.build().digest, salt);
    expect(signature).toBe(md5Hex(salt + timestamp));
    expect(signature).toMatch(/^[0-9a-f]{32}$/);
  });

  test('generateMd5 uses the build salt in front of the timestamp', () => {
    expect(buildSettings.signatureSalt).toMatch(/^[\x21-\x7e]{20}$/);
    const state = new _WebViewExampleState();
    expect(state.generateMd5('1766170000123')).toBe(
      md5Hex(`${buildSettings.signatureSalt}1766170000123`),
    );
  });
});

describe('header sets', () => {
  test('identity set: exactly three names, in order, from the state as it is now', () => {
    appState.appVersionCode = '';
    appState.isEmulator = '1';
    expect(Object.entries(identityHeaderSet())).toEqual([
      ['App-Version', ''],
      ['Android-ID', 'a1b2c3d4e5f60718'],
      ['App-Emulator', '1'],
    ]);
  });

  test('signed set: identity, then "app-sig" over exactly the text sent as "app-ts"', () => {
    // A clock that moves on every read: the set must take one reading only.
    const readings = ['1766170000123', '1766170000124'];
    const getTS = jest.fn(() => readings.shift() ?? 'exhausted');
    const sign = (t: string) => `sig(${t})`;
    expect(Object.entries(signedHeaderSet(getTS, sign))).toEqual([
      ['App-Version', '42'],
      ['Android-ID', 'a1b2c3d4e5f60718'],
      ['App-Emulator', '0'],
      ['app-sig', 'sig(1766170000123)'],
      ['app-ts', '1766170000123'],
    ]);
    expect(getTS).toHaveBeenCalledTimes(1);
  });

  test('two sets within one millisecond carry the same timestamp and signature', () => {
    const state = new _WebViewExampleState();
    const build = () =>
      signedHeaderSet(
        () => state.getTS(),
        t => state.generateMd5(t),
      );
    fake.nowMicros = 1_766_170_000_123_001n;
    const first = build();
    fake.nowMicros = 1_766_170_000_123_998n;
    expect(build()).toEqual(first);
  });

  test.each(['appVersionCode', 'deviceAndroidID', 'isEmulator'] as const)(
    'building a set with %s unset fails',
    name => {
      resetApplicationState();
      const others = { appVersionCode: '42', deviceAndroidID: 'id', isEmulator: '0' } as const;
      for (const [key, value] of Object.entries(others)) {
        if (key !== name) {
          Object.assign(appState, { [key]: value });
        }
      }
      expect(() => identityHeaderSet()).toThrow(UnsetVariableError);
    },
  );
});
