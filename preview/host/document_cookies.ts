// The cookies a web view document sets, as the browser's cookie store takes
// them from a top-level page. Left in the fulfilled answer, the browser would
// judge them as set by the shell's cross-site frame and drop every SameSite
// Lax or Strict one, which the phone's web view keeps.
import { Cookie, defaultPath } from 'tough-cookie';

type SameSite = 'Strict' | 'Lax' | 'None';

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
  url: string,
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
      url,
      path: cookie.path ?? defaultPath(new URL(url).pathname),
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
