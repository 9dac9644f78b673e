// Who started a paused web view document, as the browser would send it at
// the top of a tab: the page shown, the app (a browser-initiated load), or
// the entry it was first loaded as (a reload or history move).
import type { PausedDocument } from '../documents/document_interceptor';
import { type NavigationContext, startContext } from '../documents/navigation_fields';
import { isNetworkAddress } from '../documents/network_address';

type Paused = Pick<PausedDocument, 'url' | 'headers' | 'userActivated' | 'referrerPolicy'>;

/** The Referer the browser gave, unless it names the shell: the site never learns of it. */
export function ownReferer(request: Paused, shellOrigin: string): string | undefined {
  const entry = Object.entries(request.headers).find(([name]) => name.toLowerCase() === 'referer');
  const referer = entry?.[1];
  return referer === undefined || referer === shellOrigin || referer.startsWith(`${shellOrigin}/`)
    ? undefined
    : referer;
}

/** A load the app started: the browser's own, with no initiator. */
export function appStarted(request: Paused, shellOrigin: string): NavigationContext {
  return startContext(request.url, {
    initiator: null,
    userActivated: true,
    referer: ownReferer(request, shellOrigin),
    referrerPolicy: request.referrerPolicy,
  });
}

/** A navigation the page started, from the document the web view shows. */
export function pageStarted(
  request: Paused,
  shellOrigin: string,
  shownUrl: string | undefined,
): NavigationContext {
  return startContext(request.url, {
    initiator:
      shownUrl !== undefined && isNetworkAddress(shownUrl) ? new URL(shownUrl).origin : null,
    userActivated: request.userActivated,
    referer: ownReferer(request, shellOrigin),
    referrerPolicy: request.referrerPolicy,
  });
}

/**
 * A reload or a history move: the browser loads the entry again as it was
 * first loaded (its initiator and Referer); `userActivated` for a reload.
 */
export function startedAgain(
  request: Paused,
  shellOrigin: string,
  first: NavigationContext | undefined,
  userActivated: boolean,
): NavigationContext {
  return startContext(request.url, {
    ...(first ?? appStarted(request, shellOrigin)),
    userActivated,
  });
}
