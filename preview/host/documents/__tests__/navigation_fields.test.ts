/** @jest-environment node */
import {
  contextForHop,
  fetchMetadataFields,
  type NavigationContext,
  policyOfField,
  refererFor,
  siteRelation,
  startContext,
} from '../navigation_fields';

const PAGE = 'https://shop.example.com/a/page?q=1#part';

test.each([
  // policy, target, Referer
  [
    'strict-origin-when-cross-origin',
    'https://shop.example.com/b',
    'https://shop.example.com/a/page?q=1',
  ],
  ['strict-origin-when-cross-origin', 'https://other.test/', 'https://shop.example.com/'],
  ['strict-origin-when-cross-origin', 'http://other.test/', undefined],
  ['no-referrer', 'https://shop.example.com/b', undefined],
  ['no-referrer-when-downgrade', 'https://other.test/', 'https://shop.example.com/a/page?q=1'],
  ['no-referrer-when-downgrade', 'http://other.test/', undefined],
  ['no-referrer-when-downgrade', 'http://localhost:8080/', 'https://shop.example.com/a/page?q=1'],
  ['same-origin', 'https://other.test/', undefined],
  ['same-origin', 'https://shop.example.com/b', 'https://shop.example.com/a/page?q=1'],
  ['origin', 'http://other.test/', 'https://shop.example.com/'],
  ['strict-origin', 'http://other.test/', undefined],
  ['origin-when-cross-origin', 'http://other.test/', 'https://shop.example.com/'],
  ['unsafe-url', 'http://other.test/', 'https://shop.example.com/a/page?q=1'],
])('Referer under %s to %s', (policy, target, referer) => {
  expect(refererFor(PAGE, new URL(target), policy)).toBe(referer);
});

test('the Referer never carries credentials or a fragment', () => {
  expect(refererFor('https://u:p@a.test/x#y', new URL('https://a.test/'), 'unsafe-url')).toBe(
    'https://a.test/x',
  );
});

test.each([
  [null, 'https://a.example.com/', 'none'],
  ['https://a.example.com', 'https://a.example.com/x', 'same-origin'],
  ['https://a.example.com', 'https://b.example.com/', 'same-site'],
  ['http://a.example.com', 'https://a.example.com/', 'cross-site'],
  ['https://a.example.co.uk', 'https://b.example.co.uk/', 'same-site'],
  ['https://a.co.uk', 'https://b.co.uk/', 'cross-site'],
  ['https://a.github.io', 'https://b.github.io/', 'cross-site'],
  ['https://127.0.0.1:8443', 'https://127.0.0.1:9443/', 'same-site'],
  ['https://127.0.0.1:8443', 'https://localhost:8443/', 'cross-site'],
  ['data:text/html,page', 'https://a.test/', 'cross-site'],
])('Sec-Fetch-Site from %s to %s: %s', (initiator, target, relation) => {
  expect(siteRelation(initiator === null ? null : new URL(initiator), new URL(target))).toBe(
    relation,
  );
});

const fromPage: NavigationContext = startContext(new URL('https://a.example.com/go'), {
  initiator: new URL('https://a.example.com/page'),
  userActivated: true,
  referer: 'https://a.example.com/page',
  referrerPolicy: 'strict-origin-when-cross-origin',
});

test('a redirect chain keeps the most distant relation and recomputes the Referer per hop', () => {
  const away = contextForHop(fromPage, new URL('https://other.test/in'), undefined);
  expect(away).toMatchObject({ site: 'cross-site', referer: 'https://a.example.com/' });
  const back = contextForHop(away, new URL('https://a.example.com/done'), undefined);
  expect(back.site).toBe('cross-site');
  // The redirect's own Referrer-Policy field governs the hops after it.
  const quiet = contextForHop(
    fromPage,
    new URL('https://a.example.com/x'),
    policyOfField('origin, bogus'),
  );
  expect(quiet).toMatchObject({ referer: 'https://a.example.com/', referrerPolicy: 'origin' });
});

test('a load the app started stays "none" across any redirect', () => {
  const app = startContext(new URL('https://a.example.com/'), {
    initiator: null,
    userActivated: true,
    referer: undefined,
    referrerPolicy: 'strict-origin-when-cross-origin',
  });
  expect(contextForHop(app, new URL('https://other.test/'), undefined)).toMatchObject({
    site: 'none',
    referer: undefined,
  });
});

test.each([
  ['https://a.example.com/', true, ['Site', 'Mode', 'User', 'Dest']],
  ['https://a.example.com/', false, ['Site', 'Mode', 'Dest']],
  ['http://localhost:8080/', true, ['Site', 'Mode', 'User', 'Dest']],
  ['http://127.0.0.1:8080/', true, ['Site', 'Mode', 'User', 'Dest']],
  ['http://a.example.com/', true, []],
])('Sec-Fetch-* to %s (gesture %s)', (target, userActivated, names) => {
  const fields = fetchMetadataFields(new URL(target), { ...fromPage, userActivated });
  expect(fields.map(([name]) => name.replace('Sec-Fetch-', ''))).toEqual(names);
  if (names.length > 0) {
    expect(Object.fromEntries(fields)).toMatchObject({
      'Sec-Fetch-Mode': 'navigate',
      'Sec-Fetch-Dest': 'document',
    });
  }
});
