// Where a fetched document redirects to, if anywhere.
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

export function redirectTarget(
  from: string,
  status: number,
  location: string | undefined,
): string | undefined {
  if (!REDIRECTS.has(status) || location === undefined || location === '') {
    return undefined;
  }
  try {
    return new URL(location, from).href;
  } catch {
    return undefined;
  }
}
