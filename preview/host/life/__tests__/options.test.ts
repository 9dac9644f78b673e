/** @jest-environment node */
import path from 'node:path';
import { parseHostArgs, UsageError, type HostOptions } from '../options';
import { DEFAULT_PUSH_PORT } from '../../../push/push_defaults';

/**
 * Parses with an empty environment and /work as the working directory, so results don't depend on
 * where the tests run. The throw on help also narrows the parsed union, which makes its options
 * readable below.
 */
function options(args: string[]): HostOptions {
  const parsed = parseHostArgs(args, {}, '/work');
  if (parsed.help) {
    throw new Error('unexpected --help');
  }
  return parsed.options;
}

test('the defaults: downloads in the profile, the emulator port, a granted permission, no notification', () => {
  expect(options([])).toMatchObject({
    downloadsDir: path.resolve('/work', '.preview-profile', 'downloads'),
    pushPort: DEFAULT_PUSH_PORT,
    notifications: 'granted',
    openNotification: undefined,
    openLink: undefined,
  });
});

// Both ends of the port range are accepted. Relative paths resolve against /work: profile p alone
// puts downloads in /work/p/downloads, while an explicit downloads folder wins over the profile's,
// whichever is given.
test.each([
  [['--push-port', '0'], { pushPort: 0 }],
  [['--push-port', '65535'], { pushPort: 65535 }],
  [['--notifications', 'denied'], { notifications: 'denied' }],
  [['--notifications', 'not-determined'], { notifications: 'not-determined' }],
  [['--notifications', 'provisional'], { notifications: 'provisional' }],
  [['--open-notification', 'tap.json'], { openNotification: path.resolve('/work', 'tap.json') }],
  [['--open-link', 'https://site.test/a#b'], { openLink: 'https://site.test/a#b' }],
  [['--profile', 'p'], { downloadsDir: path.resolve('/work', 'p', 'downloads') }],
  [['--downloads', 'got', '--profile', '/p'], { downloadsDir: path.resolve('/work', 'got') }],
])('%j', (args, expected) => {
  expect(options(args)).toMatchObject(expected);
});

// The ports lie just outside 0 to 65535 or aren't numbers, and permission names are matched by
// exact case. A one-element row is a flag with its value missing; blank values are refused too.
test.each([
  ['--push-port', '65536'],
  ['--push-port', '-1'],
  ['--push-port', 'any'],
  ['--notifications', 'authorized'],
  ['--notifications', 'Granted'],
  ['--open-notification'],
  ['--open-link'],
  ['--open-link', ' '],
  ['--downloads'],
  ['--downloads', ''],
])('%s %s is a usage error', (...args) => {
  expect(() => options(args)).toThrow(UsageError);
});
