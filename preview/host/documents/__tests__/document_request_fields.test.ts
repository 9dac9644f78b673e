/** @jest-environment node */
import { documentRequestFields } from '../document_request_fields';
import { startContext } from '../navigation_fields';

const URL_ = 'https://site.test/next';
const paused = {
  address: new URL(URL_),
  method: 'GET',
  body: null,
  headers: {
    'User-Agent': 'Chromium',
    Accept: 'text/html',
    Referer: 'https://site.test/',
    'Sec-Fetch-Dest': 'iframe',
    Cookie: 'from=frame',
  },
};
const context = startContext(new URL(URL_), {
  initiator: new URL('https://site.test/'),
  userActivated: true,
  referer: 'https://site.test/',
  referrerPolicy: 'strict-origin-when-cross-origin',
});
const browserFields = [
  ['Accept-Language', 'en-GB'],
  ['Accept-Encoding', 'gzip, deflate, br, zstd, dcb'],
] as const;

test("the browser's fields of a top-level navigation, then exactly the app's", () => {
  const fields = documentRequestFields({
    paused,
    appHeaders: { 'App-Version': '1.0', 'user-agent': 'App' },
    context,
    revalidate: false,
    browserFields,
    cookie: 'session=1',
  });
  expect(fields).toEqual([
    ['Accept', 'text/html'],
    ['Sec-Fetch-Site', 'same-origin'],
    ['Sec-Fetch-Mode', 'navigate'],
    ['Sec-Fetch-User', '?1'],
    ['Sec-Fetch-Dest', 'document'],
    ['Referer', 'https://site.test/'],
    ['Accept-Encoding', 'gzip, deflate, br, zstd'],
    ['Accept-Language', 'en-GB'],
    ['Cookie', 'session=1'],
    ['App-Version', '1.0'],
    ['user-agent', 'App'],
  ]);
});

test('a reload (or a hop of its redirect) revalidates; no cookie and no Referer send no field', () => {
  const fields = documentRequestFields({
    paused: { address: new URL(URL_), method: 'GET', body: null, headers: {} },
    appHeaders: undefined,
    context: { ...context, referer: undefined },
    revalidate: true,
    browserFields: [],
    cookie: undefined,
  });
  expect(fields[0]).toEqual(['Cache-Control', 'max-age=0']);
  expect(fields.map(([name]) => name)).not.toEqual(
    expect.arrayContaining(['Referer', 'Cookie', 'Accept-Language']),
  );
});

test.each([
  ['with its fields', Buffer.from('q=caf%C3%A9'), '11'],
  ['with none at all', null, '0'],
])(
  "a form's post %s goes with its length, and revalidates, as the browser frames it",
  (_what, body, length) => {
    const fields = documentRequestFields({
      paused: { address: new URL(URL_), method: 'POST', body, headers: { 'Content-Type': 'x' } },
      appHeaders: undefined,
      context,
      revalidate: true,
      browserFields: [],
      cookie: undefined,
    });
    expect(fields.slice(0, 3)).toEqual([
      ['Content-Length', length],
      ['Cache-Control', 'max-age=0'],
      ['Content-Type', 'x'],
    ]);
  },
);
