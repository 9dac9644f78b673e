import { buildSettings } from '../config/build_settings';
import { unawaited } from '../lib/failures';
import { launchURL } from '../lib/launch_url';
import { droppedLinkLine, linkAction } from '../lib/link_rule';
import { platform } from '../platform/platform';
import { appState } from '../state/app_state';

/**
 * A link the system handed the app: a page of the site is `visit`ed; another
 * web address goes to the external launcher; anything else is logged and
 * dropped.
 */
export function followLink(text: string, visit: (url: string) => void): void {
  const action = linkAction(text, {
    startUrl: buildSettings.startUrl,
    currentUrl: appState.currentUrl,
  });
  switch (action.kind) {
    case 'visit':
      visit(action.url);
      return;
    case 'browser':
      unawaited(launchURL(platform().urlLauncher, action.address));
      return;
    case 'drop':
      platform().system.console.log(droppedLinkLine(text, action.reason));
  }
}
