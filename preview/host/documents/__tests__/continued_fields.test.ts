/** @jest-environment node */
import { continuedFields } from '../continued_fields';
import { browserFailure } from '../load_failures';

const BROWSER = {
  Accept: 'text/html',
  Cookie: 'a=1',
  Referer: 'https://site.test/',
  'User-Agent': 'Chromium',
};

test.each([
  ['no fields of the app: the request goes untouched', undefined, undefined],
  ['an empty set is none', {}, undefined],
  [
    "the app's after the browser's, cookies left to the browser",
    { 'App-Version': '1', 'app-ts': '2' },
    [
      ['Accept', 'text/html'],
      ['Referer', 'https://site.test/'],
      ['User-Agent', 'Chromium'],
      ['App-Version', '1'],
      ['app-ts', '2'],
    ],
  ],
  [
    "the app's name wins over the browser's field, whatever its case",
    { 'user-agent': 'App' },
    [
      ['Accept', 'text/html'],
      ['Referer', 'https://site.test/'],
      ['user-agent', 'App'],
    ],
  ],
])('%s', (_what, app, expected) => {
  const fields = continuedFields(BROWSER, app);
  expect(fields?.map(({ name, value }) => [name, value])).toEqual(expected);
});

test.each([
  ['net::ERR_CONNECTION_REFUSED', -6],
  ['net::ERR_NAME_NOT_RESOLVED', -2],
  ['net::ERR_TOO_MANY_REDIRECTS', -310],
  ['net::ERR_CACHE_MISS', -1],
])('the browser failing with %s is reported with code %d', (errorText, code) => {
  expect(browserFailure(errorText)).toEqual({ code, description: errorText });
});
