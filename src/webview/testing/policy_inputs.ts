import { launchURL } from '../../lib/launch_url';
import type { FakePlatform } from '../../platform/fakes/platform';
import type { HeaderFields } from '../../platform/web_view';
import type { NavigationPolicyInputs } from '../navigation_policy';

/** The policy's inputs from a fake platform: its launcher and console, a given signed set. */
export function policyInputsOn(
  fake: FakePlatform,
  externalPrefixes: readonly string[],
  signedHeaderSet: () => HeaderFields,
): NavigationPolicyInputs {
  const { urlLauncher, system } = fake.build();
  return {
    externalPrefixes,
    urlLauncher,
    console: system.console,
    signedHeaderSet,
    launchURL: address => launchURL(urlLauncher, address),
  };
}
