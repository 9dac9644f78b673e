import { type SchemeRoles, schemeRoles } from '../schemes';

type Row = [scheme: string | undefined, roles: readonly (keyof SchemeRoles)[]];

describe('what the app does with each scheme', () => {
  test.each<Row>([
    // The navigation policy's in-view schemes.
    ['https', ['inView', 'shownByWebView', 'fromNetwork']],
    ['file', ['inView', 'shownByWebView']],
    ['chrome', ['inView']],
    ['data', ['inView', 'shownByWebView', 'inPlace']],
    ['javascript', ['inView', 'shownByWebView']],
    ['about', ['inView', 'shownByWebView', 'inPlace']],
    // The upgrade scheme.
    ['http', ['shownByWebView', 'upgradedToHttps', 'fromNetwork']],
    // A page's generated documents, and what only another app opens.
    ['blob', ['shownByWebView', 'inPlace']],
    ['tel', ['toLauncher']],
    ['mailto', ['toLauncher']],
    ['intent', ['toLauncher']],
    // Names of the table's own object are no schemes of it.
    ['constructor', ['toLauncher']],
    [undefined, []],
  ])('%s: %j', (scheme, expected) => {
    const roles = schemeRoles(scheme);
    const held = (Object.keys(roles) as (keyof SchemeRoles)[]).filter(role => roles[role]);
    expect(held.sort()).toEqual([...expected].sort());
  });
});
