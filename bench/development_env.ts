// The environment a development build inlines its settings from: the given
// one, with the development value of each setting it leaves unset. Code of
// the app run under Node (not bundled) reads its settings from there.
const { resolveBuildSettings } = require('../scripts/build-settings') as {
  resolveBuildSettings(options: {
    release: boolean;
    env: NodeJS.ProcessEnv;
  }): Record<string, string>;
};

export function developmentEnv(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return { ...env, ...resolveBuildSettings({ release: false, env }) };
}
