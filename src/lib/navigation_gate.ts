import { schemeRoles } from './schemes';

/** How a navigation came about, as each web view can tell it. */
export type NavigationCause = 'page' | 'historyMove' | 'reload' | 'formPost';

/** What a web view reports of a navigation, in the terms of both platforms. */
export interface NavigationSignals {
  readonly cause: NavigationCause;
  /** A history move or reload onto a page a form posted: the form would be sent again. */
  readonly resendsForm: boolean;
  /** A frame inside the page navigates, not the page. */
  readonly inFrame: boolean;
  readonly scheme: string | undefined;
}

/**
 * Which navigations reach the app's decision. A form is never sent again
 * without the user's say. A frame loads in place: cancelled it would blank,
 * loaded again it would take the page's place. History moves and reloads
 * replay an entry, and a form's post carries what the user typed (loaded
 * again it would be a GET without it): none is a navigation the page
 * started. A page's own about:, data: or blob: document shows in place.
 * Everything else the page starts is decided.
 */
export function gateNavigation(signals: NavigationSignals): 'refuse' | 'pass' | 'decide' {
  if (signals.resendsForm) {
    return 'refuse';
  }
  if (signals.inFrame || signals.cause !== 'page' || schemeRoles(signals.scheme).inPlace) {
    return 'pass';
  }
  return 'decide';
}
