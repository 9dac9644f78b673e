/** @jest-environment node */
import { createHash } from 'node:crypto';
import { checkSignature, DEFAULT_WINDOW_MS, type RequestHeaders } from './signature_check';

const SALT = 'dev-salt-0123456789A';
const NOW = 1_700_000_000_000;

function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

function signed(ts: number | string, salt = SALT): Record<string, string> {
  return {
    'App-Version': '42',
    'Android-ID': 'a1b2c3d4e5f60718',
    'App-Emulator': '0',
    'app-sig': md5(salt + String(ts)),
    'app-ts': String(ts),
  };
}

const check = (headers: RequestHeaders | null | undefined, windowMs?: number) =>
  checkSignature(headers, { salt: SALT, now: NOW, windowMs });

describe('checkSignature', () => {
  test('accepts a fresh signature and hands back the identity headers', () => {
    expect(check(signed(NOW))).toEqual({
      ok: true,
      reason: 'ok',
      identity: { appVersion: '42', androidId: 'a1b2c3d4e5f60718', emulator: '0' },
      timestamp: NOW,
    });
  });

  test('matches the digest of a known salt and time stamp', () => {
    // printf %s dev-salt-0123456789A1700000000000 | md5sum
    const headers = { 'app-ts': '1700000000000', 'app-sig': '73b996eda5d939ffd6c01a10320407a4' };
    expect(check(headers).ok).toBe(true);
  });

  test('finds the headers whatever the case of their names', () => {
    const headers = {
      'APP-VERSION': '7',
      'android-id': 'x',
      'App-Emulator': '1',
      'App-Sig': md5(SALT + NOW),
      'APP-TS': String(NOW),
    };
    const result = check(headers);
    expect(result.ok).toBe(true);
    expect(result.identity).toEqual({ appVersion: '7', androidId: 'x', emulator: '1' });
  });

  test.each([
    ['at the old edge of the window', 'ok', NOW - DEFAULT_WINDOW_MS],
    ['one ms past the old edge', 'stale', NOW - DEFAULT_WINDOW_MS - 1],
    ['at the future edge of the window', 'ok', NOW + DEFAULT_WINDOW_MS],
    ['one ms past the future edge', 'from-the-future', NOW + DEFAULT_WINDOW_MS + 1],
    ['at the epoch', 'stale', 0],
  ])('a time stamp %s gives %s', (_case, reason, ts) => {
    expect(check(signed(ts)).reason).toBe(reason);
  });

  test('takes the window it is given', () => {
    expect(check(signed(NOW - 1500), 1000).reason).toBe('stale');
    expect(check(signed(NOW - 1500), 2000).reason).toBe('ok');
  });

  const good = signed(NOW);
  test.each<[string, RequestHeaders | null | undefined, string]>([
    ['no headers at all', undefined, 'missing-signature'],
    ['null instead of headers', null, 'missing-signature'],
    [
      'no app headers (a plain link)',
      { host: 'localhost', accept: 'text/html' },
      'missing-signature',
    ],
    ['no app-ts', { 'app-sig': good['app-sig'] }, 'missing-timestamp'],
    ['another salt', signed(NOW, 'another-salt-0123456'), 'wrong-signature'],
    ['signature of another time stamp', { ...good, 'app-ts': String(NOW + 1) }, 'wrong-signature'],
    [
      'capital hex digits',
      { ...good, 'app-sig': good['app-sig']?.toUpperCase() },
      'malformed-signature',
    ],
    ['a short signature', { ...good, 'app-sig': 'abc' }, 'malformed-signature'],
    ['a huge signature', { ...good, 'app-sig': 'a'.repeat(1_000_000) }, 'malformed-signature'],
    [
      'a signature with a NUL',
      { ...good, 'app-sig': `${good['app-sig']}\0` },
      'malformed-signature',
    ],
    ['a non-digit time stamp', { ...good, 'app-ts': '17e11' }, 'malformed-timestamp'],
    ['a negative time stamp', { ...good, 'app-ts': '-1' }, 'malformed-timestamp'],
    ['a leading zero', { ...good, 'app-ts': `0${NOW}` }, 'malformed-timestamp'],
    ['a padded time stamp', { ...good, 'app-ts': ` ${NOW}` }, 'malformed-timestamp'],
    ['a huge time stamp', { ...good, 'app-ts': '9'.repeat(100_000) }, 'malformed-timestamp'],
    ['an empty time stamp', { ...good, 'app-ts': '' }, 'malformed-timestamp'],
    ['app-sig given twice', { ...good, 'APP-SIG': good['app-sig'] }, 'duplicate-signature'],
    [
      'app-ts as a list of two',
      { ...good, 'app-ts': [String(NOW), String(NOW)] },
      'duplicate-timestamp',
    ],
    // Node joins a repeated header into one value.
    [
      'a repeat joined by Node',
      { ...good, 'app-sig': `${good['app-sig']}, x` },
      'malformed-signature',
    ],
  ])('refuses %s', (_case, headers, reason) => {
    const result = check(headers);
    expect(result).toMatchObject({ ok: false, reason });
  });

  test('accepts a one-element list, as headersDistinct gives it', () => {
    const distinct = Object.fromEntries(
      Object.entries(good).map(([k, v]) => [k.toLowerCase(), [v]]),
    );
    expect(check(distinct)).toMatchObject({ ok: true, identity: { appVersion: '42' } });
  });

  test('does not throw on values of the wrong type', () => {
    const odd = {
      'app-sig': 5,
      'app-ts': ['x', 7],
      'App-Version': null,
    } as unknown as RequestHeaders;
    expect(() => check(odd)).not.toThrow();
    expect(check(odd).ok).toBe(false);
  });

  test.each([
    ['an empty salt', { salt: '' }],
    ['a negative window', { salt: SALT, windowMs: -1 }],
    ['a window that is not a number', { salt: SALT, windowMs: NaN }],
    ['a clock that is not a number', { salt: SALT, now: NaN }],
  ])('refuses unusable options: %s', (_case, options) => {
    expect(() => checkSignature(good, options)).toThrow(TypeError);
  });
});
