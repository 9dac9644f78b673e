/** @jest-environment node */
import { appStarted, pageStarted, startedAgain } from '../navigation_starts';

function paused(referer?: string) {
  const headers: Record<string, string> = referer === undefined ? {} : { Referer: referer };
  return {
    address: new URL('https://site.test/next'),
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
  const started = pageStarted(
    paused('https://site.test/page'),
    false,
    new URL('https://site.test/page#x'),
  );
  expect(started.initiator?.origin).toBe('https://site.test');
  expect(started).toMatchObject({
    userActivated: false,
    referer: 'https://site.test/page',
    site: 'same-origin',
  });
  expect(pageStarted(paused(), true, new URL('about:blank'))).toMatchObject({ initiator: null });
});

test('a reload or history move goes as its entry first went, gesture aside', () => {
  const first = pageStarted(paused('https://other.test/'), true, new URL('https://other.test/'));
  const again = startedAgain(paused(), first, false);
  expect(again).toEqual({ ...first, userActivated: false });
  expect(again.initiator?.origin).toBe('https://other.test');
  // Never loaded from the network: as the browser's own.
  expect(startedAgain(paused(), undefined, false)).toMatchObject({
    initiator: null,
    userActivated: false,
  });
});
