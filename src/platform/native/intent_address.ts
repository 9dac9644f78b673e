/**
 * An Android `intent:` address as a browser reads it
 * ("intent://HOST/PATH#Intent;scheme=S;package=P;S.browser_fallback_url=U;end"):
 * the address of its target, when it names a scheme, and the web address to
 * show when no app takes it.
 */
export interface IntentAddress {
  readonly target: string | undefined;
  readonly fallback: string | undefined;
}

const INTENT = /^intent:([^#]*)#Intent;(.*)$/i;
const WEB = /^https?:\/\//i;

function decoded(value: string): string | undefined {
  try {
    return decodeURIComponent(value);
  } catch {
    return undefined;
  }
}

/** Undefined when the address is not an intent address of that form. */
export function parseIntentAddress(url: string): IntentAddress | undefined {
  const match = INTENT.exec(url);
  if (match === null) {
    return undefined;
  }
  const data = match[1] ?? '';
  const fields = new Map<string, string>();
  for (const field of (match[2] ?? '').split(';')) {
    if (field === 'end') {
      break;
    }
    const equals = field.indexOf('=');
    if (equals > 0) {
      fields.set(field.slice(0, equals), field.slice(equals + 1));
    }
  }
  const scheme = fields.get('scheme');
  const target =
    scheme !== undefined && /^[a-z][a-z0-9+.-]*$/i.test(scheme) && scheme.toLowerCase() !== 'intent'
      ? `${scheme}:${data}`
      : undefined;
  const encodedFallback = fields.get('S.browser_fallback_url');
  const fallback = encodedFallback === undefined ? undefined : decoded(encodedFallback);
  return { target, fallback: fallback !== undefined && WEB.test(fallback) ? fallback : undefined };
}
