// Who started a document of the site's page, as the browser sends it at the
// top of a tab: the page shown, the app (a browser-initiated load), or the
// entry it was first loaded as (a reload or a history move).
import type { PausedDocument } from '../documents/document_interceptor';
import { type NavigationContext, startContext } from '../documents/navigation_fields';
import { isNetworkUrl } from '../documents/network_address';

type Paused = Pick<PausedDocument, 'address' | 'headers' | 'referrerPolicy'>;

/** The Referer the browser gave for this request. */
export function browserReferer(request: Paused): string | undefined {
  const entry = Object.entries(request.headers).find(([name]) => name.toLowerCase() === 'referer');
  return entry?.[1];
}

/** A load the app started: the browser's own, with no initiator. */
export function appStarted(request: Paused): NavigationContext {
  return startContext(request.address, {
    initiator: null,
    userActivated: true,
    referer: browserReferer(request),
    referrerPolicy: request.referrerPolicy,
  });
}

/** A navigation the page started, from the document the web view shows. */
export function pageStarted(
  request: Paused,
  userActivated: boolean,
  shown: URL | undefined,
): NavigationContext {
  return startContext(request.address, {
    initiator: shown !== undefined && isNetworkUrl(shown) ? shown : null,
    userActivated,
    referer: browserReferer(request),
    referrerPolicy: request.referrerPolicy,
  });
}

/**
 * A reload or a history move: the browser loads the entry again as it was
 * first loaded (its initiator and Referer); `userActivated` for a reload.
 */
export function startedAgain(
  request: Paused,
  first: NavigationContext | undefined,
  userActivated: boolean,
): NavigationContext {
  return startContext(request.address, { ...(first ?? appStarted(request)), userActivated });
}
