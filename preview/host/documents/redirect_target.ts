// Where a fetched document redirects to, if anywhere.
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

export function redirectTarget(
  from: URL,
  status: number,
  location: string | undefined,
): URL | undefined {
  if (!REDIRECTS.has(status) || location === undefined || location === '') {
    return undefined;
  }
  try {
    return new URL(location, from);
  } catch {
    return undefined;
  }
}
