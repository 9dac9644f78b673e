/** @jest-environment node */
import { cookieField, cookiesToStore } from '../document_cookies';

const NOW = new Date('2026-12-20T12:00:00Z');
const URL_ = 'https://shop.example.com/account/login';

test.each([
  [
    'sid=abc; Path=/; Secure; HttpOnly; SameSite=Lax',
    { name: 'sid', value: 'abc', path: '/', secure: true, httpOnly: true, sameSite: 'Lax' },
  ],
  // No Path: the directory of the address; no Domain: the host's alone.
  ['pref=dark', { name: 'pref', path: '/account', secure: false, httpOnly: false }],
  [
    'wide=1; Domain=example.com; SameSite=None; Secure',
    { domain: '.example.com', sameSite: 'None' },
  ],
  ['kept=1; Max-Age=3600', { expires: NOW.getTime() / 1000 + 3600 }],
  [
    'dated=1; Expires=Wed, 21 Dec 2026 12:00:00 GMT',
    { expires: Date.UTC(2026, 11, 21, 12) / 1000 },
  ],
  // Max-Age=0 deletes: a time long past, never a session cookie.
  ['gone=; Max-Age=0', { expires: 1 }],
  ['gone=; Max-Age=-5; Expires=Wed, 21 Dec 2026 12:00:00 GMT', { expires: 1 }],
])('%s', (line, expected) => {
  const [cookie] = cookiesToStore(new URL(URL_), [line], NOW);
  expect(cookie).toMatchObject({ url: URL_, ...expected });
});

test('a session cookie has no expiry, and an unparseable line is skipped', () => {
  const cookies = cookiesToStore(
    new URL(URL_),
    ['session=1', '=', 'later=2; SameSite=Strict'],
    NOW,
  );
  expect(cookies.map(c => [c.name, c.expires, c.sameSite])).toEqual([
    ['session', undefined, undefined],
    ['later', undefined, 'Strict'],
  ]);
  expect(cookies[0]).not.toHaveProperty('domain');
});

describe('the Cookie field of a top-level navigation', () => {
  const stored = [
    { name: 'strict', value: '1', sameSite: 'Strict' as const },
    { name: 'lax', value: '2', sameSite: 'Lax' as const },
    { name: 'none', value: '3', sameSite: 'None' as const },
    { name: 'unset', value: '4' },
  ];
  test.each([
    ['from the site itself', false, 'GET', 'strict=1; lax=2; none=3; unset=4'],
    ['a post from the site itself', false, 'POST', 'strict=1; lax=2; none=3; unset=4'],
    ['from another site', true, 'GET', 'lax=2; none=3; unset=4'],
    ['a post from another site', true, 'POST', 'none=3'],
  ])('%s', (_what, crossSite, method, field) => {
    expect(cookieField(stored, crossSite, method)).toBe(field);
  });

  test('no cookie to send sends no field', () => {
    expect(cookieField(stored.slice(0, 1), true, 'GET')).toBeUndefined();
  });
});
