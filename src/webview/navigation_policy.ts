import { buildSettings } from '../config/build_settings';
import { platform } from '../platform/platform';
import type {
  HeaderFields,
  NavigationDecision,
  NavigationRequest,
  WebViewController,
} from '../platform/web_view';
import { unawaited } from '../app/failures';
import { type Address, parseAddress } from './address';

/** Schemes the web view shows itself. */
export const IN_VIEW_SCHEMES: readonly string[] = [
  'https',
  'file',
  'chrome',
  'data',
  'javascript',
  'about',
];

export const UPGRADE_SCHEME = 'http';

/** The one failure of the policy: the web view gave no usable address. */
export class MissingNavigationAddressError extends Error {
  constructor(reason?: string) {
    super(
      reason === undefined
        ? 'The navigation request has no address'
        : `The navigation request has no address: ${reason}`,
    );
    this.name = 'MissingNavigationAddressError';
  }
}

/** Every "http:" in the whole text becomes "https:", then it is parsed again. */
export function upgradeAddress(text: string): Address {
  return parseAddress(text.replaceAll('http:', 'https:'));
}

export interface NavigationPolicyServices {
  readonly externalPrefixes: readonly string[];
  signedHeaderSet(): HeaderFields;
  launchURL(address: Address): Promise<boolean>;
}

export function defaultPolicyServices(
  signedHeaderSet: () => HeaderFields,
  launchURL: (address: Address) => Promise<boolean>,
): NavigationPolicyServices {
  return { externalPrefixes: buildSettings.externalPrefixes, signedHeaderSet, launchURL };
}

// An empty text or one that does not parse counts as no address at all.
function parseRequestAddress(url: string | undefined): Address {
  if (url === undefined || url === '') {
    throw new MissingNavigationAddressError();
  }
  try {
    return parseAddress(url);
  } catch (error) {
    throw new MissingNavigationAddressError(error instanceof Error ? error.message : String(error));
  }
}

/** Decides one navigation the page started; the first matching rule wins. */
export async function decideNavigation(
  controller: WebViewController,
  request: NavigationRequest,
  services: NavigationPolicyServices,
): Promise<NavigationDecision> {
  const { urlLauncher, system } = platform();
  const address = parseRequestAddress(request.url);
  const text = address.text;

  if (services.externalPrefixes.some(prefix => text.startsWith(prefix))) {
    system.console.log(`blocking navigation to ${text}}`);
    unawaited(services.launchURL(address));
    return 'cancel';
  }

  const upgraded = address.scheme === UPGRADE_SCHEME ? upgradeAddress(text) : undefined;
  if (upgraded !== undefined && (await urlLauncher.canLaunch(upgraded.text))) {
    unawaited(controller.loadRequest({ url: upgraded.text }));
    return 'cancel';
  }

  if (request.headers === undefined) {
    const target = upgraded ?? address;
    unawaited(controller.loadRequest({ url: target.text, headers: services.signedHeaderSet() }));
    return 'cancel';
  }

  if (address.scheme !== undefined && IN_VIEW_SCHEMES.includes(address.scheme)) {
    return 'allow';
  }

  if (!(await urlLauncher.canLaunch(text))) {
    return 'allow';
  }
  await urlLauncher.launch(text, 'platformDefault');
  return 'cancel';
}
