import { platform } from '../platform/platform';
import type { Address } from '../webview/address';

/**
 * The external link launcher: opens the address in another application,
 * never in the web view, or fails when no application can open it.
 */
export async function launchURL(address: Address): Promise<boolean> {
  const launcher = platform().urlLauncher;
  if (!(await launcher.canLaunch(address.text))) {
    throw new Error(`Could not launch ${address.text}`);
  }
  return launcher.launch(address.text, 'externalApplication');
}
