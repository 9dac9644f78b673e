import { parseAppLinksCommand, type AppLinksCommand } from '../app_links_command';
import { normalizeFingerprint } from '../signing_values';

const KEY = `${'AB:'.repeat(31)}CD`;
const SITE = 'https://www.example.com';

const parse = (args: string[], env: NodeJS.ProcessEnv = {}) => parseAppLinksCommand(args, env);
const signingOf = (command: AppLinksCommand | 'help') =>
  command === 'help' ? undefined : command.signing;

describe('the app-links command line', () => {
  test.each<[string, string[], RegExp]>([
    ['no command', [], /give a command: print or check/],
    ['an unknown command', ['frob'], /unknown command "frob"/],
    ['check without a site', ['check'], /check needs the site/],
    ['check of two sites', ['check', SITE, SITE], /one site, not 2/],
    ['check of a plain http site', ['check', 'http://www.example.com'], /not https/],
    ['check of a text that is no address', ['check', 'www.example.com'], /not an address/],
    ['a malformed fingerprint', ['check', SITE, '--sha256', 'AB:CD'], /"AB:CD" is not a SHA-256/],
    ['a malformed team ID', ['check', SITE, '--team-id', 'ABC'], /"ABC" is not an Apple team ID/],
    ['print without --out', ['print', '--sha256', KEY, '--team-id', 'ABCDE12345'], /needs --out/],
    ['print without a key', ['print', '--out', 'x', '--team-id', 'ABCDE12345'], /--sha256 or/],
    ['print without a team', ['print', '--out', 'x', '--sha256', KEY], /--team-id or/],
    ['print with a site', ['print', SITE, '--out', 'x'], /print takes no address/],
    ['an option of the other command', ['check', SITE, '--out', 'x'], /--out goes with print/],
    ['an unknown option', ['check', SITE, '--follow'], /Unknown option '--follow'/],
    ['a timeout of nothing', ['check', SITE, '--timeout', '0'], /--timeout takes seconds/],
  ])('rejects %s', (_case, args, message) => {
    expect(() => parse(args)).toThrow(message);
  });

  test('--help wins over everything else', () => {
    expect(parse(['frob', '--out', '--help'])).toBe('help');
    expect(parse(['-h'])).toBe('help');
  });

  test('check expects the site’s origin and, unless told, the development keys', () => {
    const command = parse(['check', 'https://www.Example.com:8443/shop?x=1']);
    expect(command).toMatchObject({
      verb: 'check',
      site: new URL('https://www.example.com:8443/'),
      signing: { teamId: 'DEVTEAM000', sources: { sha256: 'development', teamId: 'development' } },
      timeoutMs: 10_000,
    });
  });

  test('the settings stand in for the options, and the options win over them', () => {
    const env = {
      MORVANTA_ANDROID_CERT_SHA256: `${KEY}, ${'12'.repeat(32)}`,
      MORVANTA_APPLE_TEAM_ID: 'abcde12345',
    };
    expect(signingOf(parse(['print', '--out', 'x'], env))).toEqual({
      sha256Fingerprints: [KEY, `${'12:'.repeat(31)}12`],
      teamId: 'ABCDE12345',
      sources: { sha256: 'setting', teamId: 'setting' },
    });
    const given = parse(
      ['check', SITE, '--sha256', KEY, '--sha256', KEY.toLowerCase(), '--team-id', 'ZZZZZ99999'],
      env,
    );
    expect(signingOf(given)).toMatchObject({ sha256Fingerprints: [KEY], teamId: 'ZZZZZ99999' });
  });

  test('a bad setting is named', () => {
    expect(() => parse(['check', SITE], { MORVANTA_ANDROID_CERT_SHA256: 'nope' })).toThrow(
      /MORVANTA_ANDROID_CERT_SHA256 "nope" is not a SHA-256 fingerprint/,
    );
  });
});

describe('a fingerprint', () => {
  test.each<[string, string | null]>([
    [KEY.toLowerCase(), KEY],
    [` ${KEY} `, KEY],
    ['ab'.repeat(31) + 'cd', KEY],
    [KEY.replace(/:/g, ' '), null],
    [`${KEY}:EF`, null],
    ['SHA256: ' + KEY, null],
  ])('%p is %p', (text, form) => {
    expect(normalizeFingerprint(text)).toBe(form);
  });
});
