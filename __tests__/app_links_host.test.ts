/** @jest-environment node */
// The verified-link host of the native builds, through the scripts the
// Xcode project runs (the scheme's pre-action and the check build phase),
// in a scratch copy of the project's layout.
import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

const { appLinksHost } = require('../scripts/app-links-host') as {
  appLinksHost(release: boolean, env: Record<string, string | undefined>): string;
};

const root = path.resolve(__dirname, '..');
const SCHEME = 'ios/Morvanta.xcodeproj/xcshareddata/xcschemes/Morvanta.xcscheme';
const PBXPROJ = 'ios/Morvanta.xcodeproj/project.pbxproj';

const unXml = (text: string): string =>
  text
    .replace(/&#10;/g, '\n')
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
const unPbx = (text: string): string =>
  text.replace(/\\(n|"|\\)/g, (_all, c: string) => (c === 'n' ? '\n' : c));

const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');
const preAction = unXml(/scriptText = "([^"]*)"/.exec(read(SCHEME))?.[1] ?? '');
const checkPhase = unPbx(
  /name = "Check app links host";[\s\S]*?shellScript = "((?:[^"\\]|\\.)*)";/.exec(
    read(PBXPROJ),
  )?.[1] ?? '',
);

let project: string;
beforeAll(() => {
  project = fs.mkdtempSync(path.join(os.tmpdir(), 'app-links-host-'));
  fs.mkdirSync(path.join(project, 'ios'));
  fs.copyFileSync(path.join(root, 'ios/.xcode.env'), path.join(project, 'ios/.xcode.env'));
  fs.symlinkSync(path.join(root, 'scripts'), path.join(project, 'scripts'));
});
afterAll(() => fs.rmSync(project, { recursive: true, force: true }));

const generated = () => path.join(project, 'ios/AppLinks.generated.xcconfig');

function runXcodeScript(script: string, env: Record<string, string>) {
  const inherited = { ...process.env };
  delete inherited.MORVANTA_START_URL;
  return spawnSync('/bin/sh', ['-c', script], {
    env: { ...inherited, SRCROOT: path.join(project, 'ios'), ...env },
    encoding: 'utf8',
    timeout: 20_000,
  });
}

describe('the verified-link host', () => {
  test.each<[string, boolean, string | undefined, string | RegExp]>([
    ['a release start address', true, 'https://www.Shop.example:8443/app?x=1', 'www.shop.example'],
    ['an international name', true, 'https://bücher.example/', 'xn--bcher-kva.example'],
    ['a development build without one', false, undefined, 'localhost'],
    ['a release build without one', true, undefined, /MORVANTA_START_URL is not set/],
    ['an http release address', true, 'http://www.shop.example/', /must be an https address/],
  ])('for %s', (_case, release, start, expected) => {
    const env = { MORVANTA_START_URL: start };
    if (typeof expected === 'string') {
      expect(appLinksHost(release, env)).toBe(expected);
    } else {
      expect(() => appLinksHost(release, env)).toThrow(expected);
    }
  });
});

describe('the Xcode project', () => {
  test('the pre-action writes the host for the configuration, and the check phase accepts it', () => {
    const start = { MORVANTA_START_URL: 'https://www.shop.example/' };
    const written = runXcodeScript(preAction, { ...start, CONFIGURATION: 'Release' });
    expect(written.stderr).toBe('');
    expect(fs.readFileSync(generated(), 'utf8')).toMatch(
      /^MORVANTA_APP_LINKS_HOST = www\.shop\.example$/m,
    );
    const checked = runXcodeScript(checkPhase, {
      ...start,
      CONFIGURATION: 'Release',
      MORVANTA_APP_LINKS_HOST: 'www.shop.example',
    });
    expect([checked.status, checked.stderr]).toEqual([0, '']);

    runXcodeScript(preAction, { CONFIGURATION: 'Debug' });
    expect(fs.readFileSync(generated(), 'utf8')).toMatch(/^MORVANTA_APP_LINKS_HOST = localhost$/m);
  });

  test('a release without a start address leaves no host behind, and the check phase stops it', () => {
    runXcodeScript(preAction, {
      MORVANTA_START_URL: 'https://www.shop.example/',
      CONFIGURATION: 'Release',
    });
    runXcodeScript(preAction, { CONFIGURATION: 'Release' });
    expect(fs.existsSync(generated())).toBe(false);
    const checked = runXcodeScript(checkPhase, {
      CONFIGURATION: 'Release',
      MORVANTA_APP_LINKS_HOST: '',
    });
    expect(checked.status).toBe(1);
    expect(checked.stderr).toMatch(/^error: MORVANTA_START_URL is not set/);
  });

  test('the check phase stops a build whose host is not the start address’s', () => {
    const checked = runXcodeScript(checkPhase, {
      MORVANTA_START_URL: 'https://www.shop.example/',
      CONFIGURATION: 'Release',
      MORVANTA_APP_LINKS_HOST: 'www.old-shop.example',
    });
    expect(checked.status).toBe(1);
    expect(checked.stderr).toContain(
      'would name "www.old-shop.example", but MORVANTA_START_URL\'s host is "www.shop.example"',
    );
  });
});
