// What a manifest gives the app, as browsers read it: which icons, which
// start address.
import { manifestBrand } from '../web_manifest';

const PAGE = new URL('https://www.shop.example/');
/**
 * The manifest stands on another host than the page, so an address relative to one differs from
 * the same address relative to the other.
 */
const MANIFEST_URL = new URL('https://cdn.shop.example/app/manifest.json');
/**
 * The fields shared by every case. Neither icons nor start_url is here, so each test adds just
 * what it is about.
 */
const BASE = { name: 'Shop', theme_color: '#000', background_color: '#fff' };

/**
 * Gives the two choices as places in the list passed in, such as 'icons[1]', so a case can tell
 * two icons apart by index. The second is undefined when no maskable icon was found.
 */
const chosen = (icons: unknown[]) => {
  const { icon, maskableIcon } = manifestBrand({ ...BASE, icons }, MANIFEST_URL, PAGE);
  return [icon.field, maskableIcon?.field];
};

describe('a manifest’s icons', () => {
  // Each row holds a title, the icons and the expected pair. In the first, icons[1] wins with
  // 1024, its larger size, over 512 and 768, while icons[3] wins among the maskable ones with 768
  // over 512. In the last, icons[4] has neither extension nor type and is still taken.
  test.each<[string, unknown[], [string, string | undefined]]>([
    [
      'the largest of each purpose',
      [
        { src: 'a.png', sizes: '512x512' },
        { src: 'b.png', sizes: '192x192 1024x1024' },
        { src: 'c.png', sizes: '512x512', purpose: 'maskable' },
        { src: 'd.png', sizes: '768x768', purpose: 'any maskable' },
      ],
      ['icons[1]', 'icons[3]'],
    ],
    [
      'a drawing before any size, and a maskable one for both when it is the only large one',
      [
        { src: 'a.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'maskable' },
        { src: 'b.png', sizes: '192x192' },
      ],
      ['icons[0]', 'icons[0]'],
    ],
    [
      'none a phone cannot show: other kinds, other shapes, monochrome, http',
      [
        { src: 'a.webp', sizes: '1024x1024' },
        { src: 'b.png', sizes: '1024x512' },
        { src: 'c.png', sizes: '1024x1024', purpose: 'monochrome' },
        { src: 'http://cdn.shop.example/d.png', sizes: '1024x1024' },
        { src: 'e', sizes: '600x600' },
      ],
      ['icons[4]', undefined],
    ],
  ])('%s', (_case, icons, expected) => {
    expect(chosen(icons)).toEqual(expected);
  });

  test('names the largest it could not take', () => {
    // The call is wrapped in a function so that expect can catch what it throws. The .ico is
    // larger, yet the message names the 384 PNG, since it counts PNG and SVG alone.
    expect(() =>
      chosen([
        { src: 'a.png', sizes: '384x384' },
        { src: 'b.ico', sizes: '1024x1024' },
      ]),
    ).toThrow(
      'icons: no PNG or SVG icon of at least 512×512, for any purpose or maskable (the largest PNG or SVG: 384×384 (icons[0]))',
    );
  });
});

describe('the start address', () => {
  test.each<[string, unknown, string]>([
    ['the manifest’s, relative to it', '../?app=1', 'https://www.shop.example/?app=1'],
    ['the page when the manifest gives none', undefined, 'https://www.shop.example/shop/'],
    [
      'the page when the manifest’s is of another origin',
      'https://evil.example/',
      'https://www.shop.example/shop/',
    ],
  ])('is %s', (_case, start, expected) => {
    // Here the manifest shares the page's origin, so '../?app=1' from /app/ resolves to /?app=1
    // and is kept. The page is at /shop/, which makes a fallback to it distinguishable from the
    // site's root.
    const brand = manifestBrand(
      { ...BASE, start_url: start, icons: [{ src: 'a.png', sizes: '512x512' }] },
      new URL('https://www.shop.example/app/manifest.json'),
      new URL('https://www.shop.example/shop/'),
    );
    expect(brand.startUrl.href).toBe(expected);
  });
});

test('a name falls back to the short name, and lines become one', () => {
  // The undefined name comes after the spread and so overrides the 'Shop' of BASE; without it the
  // short name would not be needed.
  const brand = manifestBrand(
    {
      ...BASE,
      name: undefined,
      short_name: ' Shop\n& Co ',
      icons: [{ src: 'a.png', sizes: '512x512' }],
    },
    MANIFEST_URL,
    PAGE,
  );
  expect([brand.name, brand.shortName]).toEqual(['Shop & Co', 'Shop & Co']);
});
