// The cookies a web view document sets, as the browser's cookie store takes
// them from a top-level page. Left in the fulfilled answer, the browser would
// judge them as set by the shell's cross-site frame and drop every SameSite
// Lax or Strict one, which the phone's web view keeps.
import { Cookie, defaultPath } from 'tough-cookie';

type SameSite = 'Strict' | 'Lax' | 'None';

/** A cookie of the store's, as a request carries it; no SameSite given counts as Lax. */
export interface SentCookie {
  readonly name: string;
  readonly value: string;
  readonly sameSite?: SameSite;
}

/**
 * The Cookie field of a top-level navigation, by the SameSite rules the
 * browser applies to one: a navigation from another site (or through one)
 * carries no Strict cookie, and one that is not a GET no Lax one either.
 * (Chromium also lets a cookie without SameSite younger than two minutes
 * through on such a post; the store does not say how old a cookie is.)
 */
export function cookieField(
  cookies: readonly SentCookie[],
  crossSite: boolean,
  method: string,
): string | undefined {
  const safe = method === 'GET' || method === 'HEAD';
  const sent = cookies.filter(
    cookie => !crossSite || cookie.sameSite === 'None' || (safe && cookie.sameSite !== 'Strict'),
  );
  return sent.length > 0 ? sent.map(c => `${c.name}=${c.value}`).join('; ') : undefined;
}

/** The DevTools protocol's Network.CookieParam, the parts set here. */
export interface CookieParam {
  name: string;
  value: string;
  url: string;
  domain?: string;
  path: string;
  secure: boolean;
  httpOnly: boolean;
  sameSite?: SameSite;
  /** Seconds since the epoch; absent: a session cookie. */
  expires?: number;
}

const SAME_SITE: Readonly<Record<string, SameSite>> = {
  strict: 'Strict',
  lax: 'Lax',
  none: 'None',
};

// One second after the epoch: zero may read as "no expiry".
const PAST = 1;

/** Each Set-Cookie value of an answer from `url` that parses, for Network.setCookies. */
export function cookiesToStore(
  url: URL,
  setCookie: readonly string[],
  now: Date = new Date(),
): CookieParam[] {
  const out: CookieParam[] = [];
  for (const line of setCookie) {
    const cookie = Cookie.parse(line);
    if (cookie === undefined) {
      continue;
    }
    const param: CookieParam = {
      name: cookie.key,
      value: cookie.value,
      url: url.href,
      path: cookie.path ?? defaultPath(url.pathname),
      secure: cookie.secure,
      httpOnly: cookie.httpOnly,
    };
    if (cookie.domain !== null) {
      // A Domain attribute makes a domain cookie; without one it is the host's alone.
      param.domain = `.${cookie.domain}`;
    }
    const sameSite = SAME_SITE[cookie.sameSite ?? ''];
    if (sameSite !== undefined) {
      param.sameSite = sameSite;
    }
    const expiry =
      cookie.maxAge === null && cookie.expires === null ? undefined : cookie.expiryTime(now);
    if (expiry === -Infinity) {
      // Max-Age of 0 or less: a deletion, which a time long past asks for.
      param.expires = PAST;
    } else if (expiry !== undefined && Number.isFinite(expiry)) {
      param.expires = expiry / 1000;
    }
    out.push(param);
  }
  return out;
}
