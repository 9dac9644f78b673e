/**
 * What the app does with an address, by its scheme: one table that the
 * navigation policy, both web view bindings and the preview host read, so a
 * scheme's role changes here and everywhere at once.
 */
export interface SchemeRoles {
  /** The navigation policy lets a navigation of it that carries header fields through. */
  readonly inView: boolean;
  /** A web view shows a load of it; the app's own loads of any other are decided first. */
  readonly shownByWebView: boolean;
  /** A page's document of it shows in place, undecided: no network, no other app. */
  readonly inPlace: boolean;
  /** The policy loads its https form instead. */
  readonly upgradedToHttps: boolean;
  /** Its documents come from the network (the preview host pauses them there). */
  readonly fromNetwork: boolean;
  /** Nothing in the app shows it: the launcher hands it to another app. */
  readonly toLauncher: boolean;
}

type Role = Exclude<keyof SchemeRoles, 'toLauncher'>;

const ROLES: ReadonlyMap<string, readonly Role[]> = new Map<string, readonly Role[]>([
  ['https', ['inView', 'shownByWebView', 'fromNetwork']],
  ['http', ['shownByWebView', 'upgradedToHttps', 'fromNetwork']],
  ['about', ['inView', 'shownByWebView', 'inPlace']],
  ['data', ['inView', 'shownByWebView', 'inPlace']],
  ['blob', ['shownByWebView', 'inPlace']],
  ['file', ['inView', 'shownByWebView']],
  ['javascript', ['inView', 'shownByWebView']],
  ['chrome', ['inView']],
]);

/** The roles of a lower-case scheme; a relative reference (`undefined`) has none. */
export function schemeRoles(scheme: string | undefined): SchemeRoles {
  const roles = (scheme === undefined ? undefined : ROLES.get(scheme)) ?? [];
  const has = (role: Role) => roles.includes(role);
  return {
    inView: has('inView'),
    shownByWebView: has('shownByWebView'),
    inPlace: has('inPlace'),
    upgradedToHttps: has('upgradedToHttps'),
    fromNetwork: has('fromNetwork'),
    toLauncher: scheme !== undefined && !has('shownByWebView') && !has('inView'),
  };
}
