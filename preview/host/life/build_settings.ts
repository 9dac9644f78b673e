// The app's build settings, resolved the way every other bundle of it does.
import { DEFAULT_DEMO_PORT } from './options';

const settings = require('../../../scripts/build-settings') as {
  resolveBuildSettings(options: {
    release: boolean;
    env?: NodeJS.ProcessEnv;
  }): Record<string, string>;
};

const identity = require('../../../scripts/app-identity') as {
  appIdentity(): { readonly buildNumber: number };
};

export function resolvePreviewSettings(env: NodeJS.ProcessEnv): Record<string, string> {
  return settings.resolveBuildSettings({ release: false, env });
}

/** The demo site's address, as the committed app-identity.json holds it. */
export const DEMO_START_URL = `https://localhost:${DEFAULT_DEMO_PORT}/`;

/**
 * Whether the host's demo site is the app's start address: no
 * MORVANTA_START_URL was given, and the start address the settings took from
 * app-identity.json is the demo's. A site owner's identity starts on the site.
 */
export function demoSiteIsStart(env: NodeJS.ProcessEnv, startUrl: string | undefined): boolean {
  return (env.MORVANTA_START_URL ?? '') === '' && startUrl === DEMO_START_URL;
}

/** The build number the app reports when none is given: the identity's, as the phone's. */
export function identityBuildNumber(): string {
  return String(identity.appIdentity().buildNumber);
}

/** Addresses on the demo site's pages that start with each external-only prefix. */
export function externalStandIns(prefixes: string): [string, string, string] {
  const [a = '', b = '', c = ''] = prefixes.split(',').map(prefix => new URL('demo', prefix).href);
  return [a, b, c];
}
