const { resolveBuildSettings } = require('../scripts/build-settings') as {
  resolveBuildSettings(options: {
    release: boolean;
    env: Record<string, string | undefined>;
  }): Record<string, string>;
};

const RELEASE = {
  MORVANTA_START_URL: 'https://www.site.example/',
  MORVANTA_SIGNATURE_SALT: 'abcdefghij0123456789',
  MORVANTA_EXTERNAL_PREFIXES: 'https://pay.example,https://chat.example,https://live.example/',
};

describe('build settings', () => {
  it('takes a release bundle’s settings from the environment', () => {
    expect(resolveBuildSettings({ release: true, env: RELEASE })).toEqual(RELEASE);
  });

  it.each([
    [{ MORVANTA_SIGNATURE_SALT: undefined }, /MORVANTA_SIGNATURE_SALT is not set/],
    [{ MORVANTA_START_URL: 'http://www.site.example/' }, /must be an https address in a release/],
    [{ MORVANTA_START_URL: 'www.site.example' }, /absolute http or https address/],
    [{ MORVANTA_SIGNATURE_SALT: 'short' }, /20 printable ASCII characters/],
    [{ MORVANTA_EXTERNAL_PREFIXES: 'https://pay.example' }, /three https:\/\/ host prefixes/],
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
});
