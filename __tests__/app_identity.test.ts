// app-identity.json as every reader takes it: each field checked and named
// when it is wrong, colours and paths in normal form.
import type { AppIdentity } from '../scripts/app-identity';

/**
 * The module comes in through require, which returns an untyped value; the cast gives it the
 * module's own types, so a call with a wrong argument is still a type error here.
 */
const { parseAppIdentity, appIdentityJson, appIdProblem, appIdentity } =
  require('../scripts/app-identity') as typeof import('../scripts/app-identity');

/**
 * The committed identity turned back into the file's form. The refusal cases start from this valid
 * base and change one field, so the error they get can come from that change alone. The loose
 * Record type lets a case put in unknown keys and values of a wrong type.
 */
const demo = appIdentityJson(appIdentity()) as Record<string, unknown>;
/**
 * Works on a copy, because the cases share demo. With undefined as the value the key stays in the
 * copy, and the parser has to treat that as a missing field.
 */
const withField = (key: string, value: unknown) => ({ ...demo, [key]: value });

describe('the identity file', () => {
  test('the committed one is the demo’s, and reads back as it was written', () => {
    const identity: AppIdentity = appIdentity();
    expect(identity).toMatchObject({
      name: 'Morvanta',
      androidApplicationId: 'com.morvanta',
      iosBundleId: 'com.morvanta',
      startUrl: 'https://localhost:8443/',
      colors: { theme: '#1C1B1F' },
    });
    // Writing the identity out and parsing it again must give an equal one, so neither direction
    // may lose or alter a field.
    expect(parseAppIdentity(appIdentityJson(identity))).toEqual(identity);
  });

  test('takes any CSS colour and a path with ./ in it, in normal form', () => {
    const identity = parseAppIdentity({
      ...demo,
      colors: {
        theme: 'rebeccapurple',
        statusBar: 'hsl(0 100% 50% / 0.5)',
        splashBackground: '#abc',
      },
      icon: './brand/../brand/icon.svg',
    });
    // The named colour becomes its hex value, the half-transparent red keeps its red and loses its
    // alpha, and #abc doubles each digit to #AABBCC. In the path, ./ goes and brand/.. cancels
    // out, which leaves brand/icon.svg.
    expect([identity.colors, identity.icon]).toEqual([
      { theme: '#663399', statusBar: '#FF0000', splashBackground: '#AABBCC' },
      'brand/icon.svg',
    ]);
  });

  // Each row holds a title, the JSON and a part of the expected message. The first row needs its
  // own check in the parser, since typeof calls an array an object too. In the prefix row only
  // payment is wrong: the other two show that a host is taken with or without its closing slash.
  test.each<[string, unknown, RegExp]>([
    ['a file that is no object', [], /\(the whole file\) must be a JSON object/],
    ['a field it does not know', withField('nmae', 'x'), /"nmae" is no field/],
    ['no name', withField('name', undefined), /name is missing/],
    ['a name on two lines', withField('name', 'Zoë\nCo'), /name must be one line/],
    [
      'an Android id of one segment',
      withField('androidApplicationId', 'morvanta'),
      /androidApplicationId "morvanta" needs at least two/,
    ],
    [
      'an Android id with a Java keyword',
      withField('androidApplicationId', 'com.new.app'),
      /the Java keyword "new"/,
    ],
    [
      'an Android id with a hyphen',
      withField('androidApplicationId', 'com.my-shop'),
      /segment "my-shop"/,
    ],
    [
      'an iOS id with an underscore',
      withField('iosBundleId', 'com.my_shop'),
      /iosBundleId "com.my_shop" has the segment "my_shop"/,
    ],
    [
      'a version iOS refuses',
      withField('versionName', '1.0-beta'),
      /versionName must be one to three dot-separated numbers/,
    ],
    [
      'a build number that is no whole number',
      withField('buildNumber', '7'),
      /buildNumber must be a whole number/,
    ],
    [
      'a start address that is no web address',
      withField('startUrl', 'ftp://x.example/'),
      /startUrl must be an absolute http or https address/,
    ],
    [
      'an app links host of another site',
      withField('appLinksHost', 'www.example.com'),
      /appLinksHost must be the start address's host "localhost"/,
    ],
    [
      'a prefix with a path',
      withField('externalPrefixes', {
        payment: 'https://pay.example/x',
        liveChat: 'https://c.example',
        secondLiveChat: 'https://d.example/',
      }),
      /externalPrefixes.payment must be an https:\/\/ host prefix/,
    ],
    [
      'a colour that does not parse',
      withField('colors', { theme: 'sea-ish', statusBar: '#000', splashBackground: '#000' }),
      /colors.theme "sea-ish" is not a CSS colour/,
    ],
    ['no colours', withField('colors', undefined), /colors must be an object/],
    [
      'an icon outside the project',
      withField('icon', '../icon.png'),
      /icon must name a file inside the project/,
    ],
    [
      'an icon that is no PNG or SVG',
      withField('maskableIcon', 'brand/icon.webp'),
      /maskableIcon must be a .png or .svg file/,
    ],
  ])('refuses %s, naming the field', (_case, json, message) => {
    expect(() => parseAppIdentity(json)).toThrow(message);
  });

  test('refuses an icon the project does not hold, when it reads the files', () => {
    // The name has an allowed ending and stays inside the project, so the checks of its form pass;
    // only looking for the file under the given root can refuse it.
    expect(() =>
      parseAppIdentity(withField('icon', 'brand/gone.png'), { root: __dirname }),
    ).toThrow(/icon names "brand\/gone.png", which is no file of the project/);
  });
});

describe('an id for both platforms', () => {
  // null means the id will do. An id for both platforms may use only what both allow: Android
  // refuses the hyphen and iOS the underscore, so each is a problem here. Two dots in a row leave
  // an empty segment between them, reported as "".
  test.each<[string, string | null]>([
    ['com.example.tickets', null],
    ['Com.Example2.T1', null],
    ['tickets', 'needs at least two dot-separated segments'],
    [
      'com.1tickets',
      'has the segment "1tickets": each starts with a letter, then letters and digits',
    ],
    [
      'com.my_shop',
      'has the segment "my_shop": each starts with a letter, then letters and digits',
    ],
    [
      'com.my-shop',
      'has the segment "my-shop": each starts with a letter, then letters and digits',
    ],
    ['org.package.app', 'has the Java keyword "package" as a segment'],
    ['com..app', 'has the segment "": each starts with a letter, then letters and digits'],
  ])('%s', (id, problem) => {
    // The whole text is compared, not a part of it, so any rewording of a problem has to be made
    // in the table too.
    expect(appIdProblem(id)).toBe(problem);
  });
});
