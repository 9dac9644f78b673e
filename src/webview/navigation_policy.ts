import { type Address, parseAddress, upgradedForm } from '../lib/address';
import { schemeRoles } from '../lib/schemes';
import { unawaited } from '../lib/failures';
import type { AppConsole } from '../platform/system';
import type { UrlLauncher } from '../platform/url_launcher';
import type {
  HeaderFields,
  NavigationDecision,
  NavigationRequest,
  WebViewController,
} from '../platform/web_view';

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

/** Everything a decision uses besides the request and its web view. */
export interface NavigationPolicyInputs {
  readonly externalPrefixes: readonly string[];
  /** Asked whether other schemes can be opened, and opens them. */
  readonly urlLauncher: UrlLauncher;
  /** The log lines, and the report of failures nobody awaits. */
  readonly console: AppConsole;
  /** Built afresh for each re-issued load. */
  signedHeaderSet(): HeaderFields;
  /** The external link launcher for external-only addresses. */
  launchURL(address: Address): Promise<boolean>;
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
  inputs: NavigationPolicyInputs,
): Promise<NavigationDecision> {
  const { urlLauncher, console: appConsole } = inputs;
  const address = parseRequestAddress(request.url);
  const text = address.text;

  // kept: a plain, case-sensitive starts-with on the text; a longer host matches too.
  if (inputs.externalPrefixes.some(prefix => text.startsWith(prefix))) {
    // kept: the closing brace after the address belongs to the prescribed line.
    appConsole.log(`blocking navigation to ${text}}`);
    unawaited(inputs.launchURL(address), appConsole);
    return 'cancel';
  }

  const upgraded = upgradedForm(address);
  if (upgraded !== undefined && (await urlLauncher.canLaunch(upgraded.text))) {
    // kept: the upgraded load carries no header fields at all, not even the identity set.
    unawaited(controller.loadRequest({ url: upgraded.text }), appConsole);
    return 'cancel';
  }

  if (request.headers === undefined) {
    const target = upgraded ?? address;
    unawaited(
      controller.loadRequest({ url: target.text, headers: inputs.signedHeaderSet() }),
      appConsole,
    );
    return 'cancel';
  }

  if (schemeRoles(address.scheme).inView) {
    return 'allow';
  }

  if (!(await urlLauncher.canLaunch(text))) {
    return 'allow';
  }
  await urlLauncher.launch(text, 'platformDefault');
  return 'cancel';
}
