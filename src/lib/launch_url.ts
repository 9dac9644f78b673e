import type { UrlLauncher } from '../platform/url_launcher';
import type { Address } from './address';

/**
 * The external link launcher: opens the address in another application,
 * never in the web view, or fails when no application can open it.
 */
export async function launchURL(launcher: UrlLauncher, address: Address): Promise<boolean> {
  if (!(await launcher.canLaunch(address.text))) {
    throw new Error(`Could not launch ${address.text}`);
  }
  return launcher.launch(address.text, 'externalApplication');
}
