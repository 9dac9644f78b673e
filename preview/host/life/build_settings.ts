// The app's build settings, resolved the way every other bundle of it does.
const settings = require('../../../scripts/build-settings') as {
  resolveBuildSettings(options: {
    release: boolean;
    env?: NodeJS.ProcessEnv;
  }): Record<string, string>;
};

export function resolvePreviewSettings(env: NodeJS.ProcessEnv): Record<string, string> {
  return settings.resolveBuildSettings({ release: false, env });
}

/** Addresses on the demo site's pages that start with each external-only prefix. */
export function externalStandIns(prefixes: string): [string, string, string] {
  const [a = '', b = '', c = ''] = prefixes.split(',').map(prefix => new URL('demo', prefix).href);
  return [a, b, c];
}
