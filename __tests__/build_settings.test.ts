import type { AppIdentity } from '../scripts/app-identity';

const { resolveBuildSettings } = require('../scripts/build-settings') as {
  resolveBuildSettings(options: {
    release: boolean;
    env: Record<string, string | undefined>;
    identity?: AppIdentity;
  }): Record<string, string>;
};
const { appIdentity } = require('../scripts/app-identity') as { appIdentity(): AppIdentity };

const RELEASE = {
  MORVANTA_START_URL: 'https://www.site.example/',
  MORVANTA_SIGNATURE_SALT: 'abcdefghij0123456789',
  MORVANTA_EXTERNAL_PREFIXES: 'https://pay.example,https://chat.example,https://live.example/',
};
const DEMO_BRAND = {
  MORVANTA_APP_NAME: 'Morvanta',
  MORVANTA_APP_SHORT_NAME: 'Morvanta',
  MORVANTA_THEME_COLOR: '#1C1B1F',
  MORVANTA_STATUS_BAR_COLOR: '#1C1B1F',
  MORVANTA_SPLASH_COLOR: '#1C1B1F',
  MORVANTA_ON_THEME_COLOR: 'light',
};
const SHOP: AppIdentity = {
  ...appIdentity(),
  name: 'Shop & Co',
  colors: { theme: '#FFD54F', statusBar: '#FFD54F', splashBackground: '#FFFFFF' },
  startUrl: 'https://www.shop.example/',
  appLinksHost: 'www.shop.example',
  externalPrefixes: ['https://pay.shop.example', 'https://chat.example', 'https://live.example/'],
};

describe('build settings', () => {
  it('takes a release bundle’s settings from the environment, and the brand from the identity', () => {
    expect(resolveBuildSettings({ release: true, env: RELEASE })).toEqual({
      ...RELEASE,
      ...DEMO_BRAND,
    });
  });

  it.each([
    [{ MORVANTA_SIGNATURE_SALT: undefined }, /MORVANTA_SIGNATURE_SALT is not set/],
    [{ MORVANTA_START_URL: 'http://www.site.example/' }, /must be an https address in a release/],
    [{ MORVANTA_START_URL: 'www.site.example' }, /absolute http or https address/],
    [{ MORVANTA_SIGNATURE_SALT: 'short' }, /20 printable ASCII characters/],
    [{ MORVANTA_EXTERNAL_PREFIXES: 'https://pay.example' }, /three https:\/\/ host prefixes/],
    // The committed identity is the demo's: a release never ships it.
    [
      { MORVANTA_START_URL: undefined },
      /MORVANTA_START_URL is not set, and app-identity.json's startUrl is the demo's, on this machine \(https:\/\/localhost:8443\/\)/,
    ],
    [
      { MORVANTA_EXTERNAL_PREFIXES: '' },
      /MORVANTA_EXTERNAL_PREFIXES is not set, and app-identity.json's externalPrefixes is the demo's/,
    ],
  ])('stops a release bundle with %p', (change, message) => {
    expect(() => resolveBuildSettings({ release: true, env: { ...RELEASE, ...change } })).toThrow(
      message,
    );
  });

  it('lets a development bundle load an http start address', () => {
    const env = { ...RELEASE, MORVANTA_START_URL: 'http://127.0.0.1:8080/' };
    expect(resolveBuildSettings({ release: false, env }).MORVANTA_START_URL).toBe(
      'http://127.0.0.1:8080/',
    );
  });

  it('gives a development bundle the identity’s start address and prefixes, and the development salt', () => {
    expect(resolveBuildSettings({ release: false, env: {} })).toEqual({
      MORVANTA_START_URL: 'https://localhost:8443/',
      MORVANTA_SIGNATURE_SALT: 'dev-salt-0123456789A',
      MORVANTA_EXTERNAL_PREFIXES:
        'https://pay.localhost,https://chat.localhost,https://livechat.localhost/',
      ...DEMO_BRAND,
    });
  });

  it('gives a release bundle a site owner’s identity, the environment still first', () => {
    const salt = { MORVANTA_SIGNATURE_SALT: RELEASE.MORVANTA_SIGNATURE_SALT };
    expect(resolveBuildSettings({ release: true, env: salt, identity: SHOP })).toMatchObject({
      MORVANTA_START_URL: 'https://www.shop.example/',
      MORVANTA_EXTERNAL_PREFIXES:
        'https://pay.shop.example,https://chat.example,https://live.example/',
      MORVANTA_APP_NAME: 'Shop & Co',
      // Dark content reads on a light theme colour.
      MORVANTA_ON_THEME_COLOR: 'dark',
    });
    expect(
      resolveBuildSettings({ release: true, env: RELEASE, identity: SHOP }).MORVANTA_START_URL,
    ).toBe(RELEASE.MORVANTA_START_URL);
  });
});
