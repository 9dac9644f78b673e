import { createHash } from 'crypto';
import { nobleDigest } from '../../platform/noble/digest';
import type { SystemClock } from '../../platform/system';
import {
  type DeviceIdentity,
  identityHeaderSet,
  signatureOf,
  timestampText,
} from '../request_headers';

// Computed apart from the app's digest binding, so a wrong salt, order,
// encoding or letter case in the app cannot also be in the expectation.
const md5Hex = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

const IDENTITY: DeviceIdentity = {
  appVersionCode: '42',
  deviceAndroidID: 'a1b2c3d4e5f60718',
  isEmulator: '0',
};
const SALT = 'Zy9-Q8_w7~V6.u5!T4@s';
const clockAt = (micros: bigint): SystemClock => ({ nowMicros: () => micros });

describe('timestamp', () => {
  test.each([
    [1_766_170_000_123_999n, '1766170000123'],
    [1_766_170_000_123_000n, '1766170000123'],
    [1_766_170_000_124_000n, '1766170000124'],
    [999n, '0'],
    [0n, '0'],
    [-1_500n, '-1'],
  ])('clock %p µs gives "%s"', (micros, expected) => {
    expect(timestampText(clockAt(micros))).toBe(expected);
  });
});

describe('signature', () => {
  test.each([
    ['1766170000123', 'S'.repeat(20)],
    ['0', 'x!#$%&()*+-./:;<=>?@'],
    ['-1', SALT],
    ['é✓', SALT],
  ])('MD5 of salt + "%s" in lower-case hex', (timestamp, salt) => {
    const signature = signatureOf(timestamp, nobleDigest, salt);
    expect(signature).toBe(md5Hex(salt + timestamp));
    expect(signature).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('header sets', () => {
  test('identity set: exactly three names, in order', () => {
    const identity: DeviceIdentity = { ...IDENTITY, appVersionCode: '', isEmulator: '1' };
    expect(Object.entries(identityHeaderSet(identity))).toEqual([
      ['App-Version', ''],
      ['Android-ID', 'a1b2c3d4e5f60718'],
      ['App-Emulator', '1'],
    ]);
  });

  test('the identity is read when the set is built', () => {
    let version = '41';
    const identity: DeviceIdentity = {
      get appVersionCode() {
        return version;
      },
      deviceAndroidID: 'id',
      isEmulator: '0',
    };
    const first = identityHeaderSet(identity);
    version = '42';
    expect([first['App-Version'], identityHeaderSet(identity)['App-Version']]).toEqual([
      '41',
      '42',
    ]);
  });
});
