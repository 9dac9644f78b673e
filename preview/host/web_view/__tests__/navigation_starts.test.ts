/** @jest-environment node */
import { appStarted, ownReferer, pageStarted, startedAgain } from '../navigation_starts';

const SHELL = 'http://127.0.0.1:4000';

function paused(referer?: string) {
  const headers: Record<string, string> = referer === undefined ? {} : { referer };
  return {
    url: 'https://site.test/next',
    headers,
    userActivated: false,
    referrerPolicy: 'strict-origin-when-cross-origin',
  };
}

test.each([
  [`${SHELL}/`, undefined],
  [SHELL, undefined],
  [`${SHELL}/index.html?x`, undefined],
  ['http://127.0.0.1:40001/', 'http://127.0.0.1:40001/'],
  ['https://site.test/a', 'https://site.test/a'],
])('a Referer of %s is sent as %s', (referer, sent) => {
  expect(ownReferer(paused(referer), SHELL)).toBe(sent);
});

test('the app starts a load as the browser does; the page as the document it shows', () => {
  expect(appStarted(paused(), SHELL)).toMatchObject({
    initiator: null,
    userActivated: true,
    site: 'none',
  });
  expect(pageStarted(paused(), SHELL, 'https://site.test/page#x')).toMatchObject({
    initiator: 'https://site.test',
    userActivated: false,
    site: 'same-origin',
  });
  expect(pageStarted(paused(), SHELL, 'about:blank')).toMatchObject({ initiator: null });
});

test('a reload or history move goes as its entry first went, gesture aside', () => {
  const first = pageStarted(paused('https://other.test/'), SHELL, 'https://other.test/');
  expect(startedAgain(paused(), SHELL, first, true)).toEqual({
    ...first,
    userActivated: true,
  });
  // Never loaded from the network: as the browser's own.
  expect(startedAgain(paused(), SHELL, undefined, false)).toMatchObject({
    initiator: null,
    userActivated: false,
  });
});
