/** @jest-environment node */
import { appStarted, pageStarted, startedAgain } from '../navigation_starts';

function paused(referer?: string) {
  const headers: Record<string, string> = referer === undefined ? {} : { Referer: referer };
  return {
    url: 'https://site.test/next',
    headers,
    referrerPolicy: 'strict-origin-when-cross-origin',
  };
}

test('the app starts a load as the browser does; the page as the document it shows', () => {
  expect(appStarted(paused())).toMatchObject({
    initiator: null,
    userActivated: true,
    referer: undefined,
    site: 'none',
  });
  expect(
    pageStarted(paused('https://site.test/page'), false, 'https://site.test/page#x'),
  ).toMatchObject({
    initiator: 'https://site.test',
    userActivated: false,
    referer: 'https://site.test/page',
    site: 'same-origin',
  });
  expect(pageStarted(paused(), true, 'about:blank')).toMatchObject({ initiator: null });
});

test('a reload or history move goes as its entry first went, gesture aside', () => {
  const first = pageStarted(paused('https://other.test/'), true, 'https://other.test/');
  expect(startedAgain(paused(), first, false)).toEqual({ ...first, userActivated: false });
  // Never loaded from the network: as the browser's own.
  expect(startedAgain(paused(), undefined, false)).toMatchObject({
    initiator: null,
    userActivated: false,
  });
});
