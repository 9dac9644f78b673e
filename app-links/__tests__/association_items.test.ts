import { appleAssociationItems } from '../apple_association_items';
import { assetLinksItems } from '../asset_links_items';
import type { CheckItem } from '../check_item';

const KEY = `${'AB:'.repeat(31)}CD`;
const TEAM = 'ABCDE12345';
const APP_ID = `${TEAM}.com.morvanta`;

const verdicts = (items: readonly CheckItem[]) =>
  items.map(({ item, ok }) => `${ok ? 'ok' : 'FAIL'} ${item}`);

const statement = (target: object, relation = ['delegate_permission/common.handle_all_urls']) => ({
  relation,
  target,
});
const ours = (fingerprints: string[]) =>
  statement({
    namespace: 'android_app',
    package_name: 'com.morvanta',
    sha256_cert_fingerprints: fingerprints,
  });

describe('a statement list', () => {
  test.each<[string, unknown, string[]]>([
    ['the key in lower case', [ours([KEY.toLowerCase()])], ['ok package', 'ok fingerprint']],
    [
      "the key in a second statement, beside a web site's",
      [statement({ namespace: 'web', site: 'https://www.example.com' }), ours([KEY])],
      ['ok package', 'ok fingerprint'],
    ],
    [
      'the package without the relation for links',
      [statement(ours([KEY]).target, ['delegate_permission/common.get_login_creds'])],
      ['FAIL package'],
    ],
    ['an object, not a list', { relation: [] }, []],
    [
      'an android target without fingerprints',
      [statement({ namespace: 'android_app', package_name: 'com.morvanta' })],
      [],
    ],
  ])('with %s', (_case, json, after) => {
    const items = assetLinksItems(json, [KEY]);
    const shape = after.length > 0 ? 'ok JSON shape' : 'FAIL JSON shape';
    expect(verdicts(items)).toEqual([shape, ...after]);
  });
});

describe('an app site association', () => {
  const detail = (rest: object) => ({ applinks: { details: [{ appIDs: [APP_ID], ...rest }] } });

  test.each<[string, unknown, string]>([
    ['components {"/": "*"}', detail({ components: [{ '/': '*' }] }), 'ok paths'],
    ['a component with no pattern', detail({ components: [{ comment: 'all' }] }), 'ok paths'],
    [
      'some paths before the catch-all',
      detail({ components: [{ '/': '/shop/*' }, { '/': '/*' }] }),
      'ok paths',
    ],
    [
      'an exclusion before the catch-all',
      detail({ components: [{ '/': '/admin/*', exclude: true }, { '/': '*' }] }),
      'FAIL paths',
    ],
    ['some paths only', detail({ components: [{ '/': '/shop/*' }] }), 'FAIL paths'],
    [
      'a query the links must have',
      detail({ components: [{ '/': '*', '?': { a: '1' } }] }),
      'FAIL paths',
    ],
    [
      'the older appID and paths',
      { applinks: { apps: [], details: [{ appID: APP_ID, paths: ['*'] }] } },
      'ok paths',
    ],
    [
      'older paths with a NOT first',
      { applinks: { apps: [], details: [{ appID: APP_ID, paths: ['NOT /admin/*', '*'] }] } },
      'FAIL paths',
    ],
  ])('with %s', (_case, json, paths) => {
    expect(verdicts(appleAssociationItems(json, TEAM))).toEqual([
      'ok JSON shape',
      'ok app ID',
      paths,
    ]);
  });

  test('the first detail that names the app is the one that counts', () => {
    const json = {
      applinks: {
        details: [
          { appIDs: ['OTHER00000.com.other', APP_ID], components: [{ '/': '/only/*' }] },
          { appIDs: [APP_ID], components: [{ '/': '*' }] },
        ],
      },
    };
    expect(verdicts(appleAssociationItems(json, TEAM))).toContain('FAIL paths');
  });

  test.each<[string, unknown]>([
    ['no applinks', { webcredentials: { apps: [APP_ID] } }],
    ['details not a list', { applinks: { details: {} } }],
    ['a detail without app IDs', { applinks: { details: [{ components: [] }] } }],
    ['a detail without paths', { applinks: { details: [{ appIDs: [APP_ID] }] } }],
  ])('with %s fails its shape', (_case, json) => {
    expect(verdicts(appleAssociationItems(json, TEAM))).toEqual(['FAIL JSON shape']);
  });
});
