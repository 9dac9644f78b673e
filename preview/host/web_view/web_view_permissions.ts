// What a page of the web view may ask for: asked of the app for the
// requesting frame's own origin, granted only when all of it is.
import type { PermissionRequest, PermissionResponse } from '../../../src/platform/web_view';

/** The browser grants them to the shell; the app decides for each page. */
export const WEB_VIEW_RESOURCES = ['camera', 'microphone', 'geolocation'] as const;
const KNOWN_RESOURCES = new Set<string>(WEB_VIEW_RESOURCES);

/** The known resources a page's script asked for, each once; nothing for anything else. */
export function askedResources(resources: unknown): string[] {
  if (!Array.isArray(resources)) {
    return [];
  }
  return [...new Set(resources.filter((r): r is string => KNOWN_RESOURCES.has(String(r))))];
}

export function grantsAll(asked: readonly string[], response: PermissionResponse): boolean {
  return response.action === 'grant' && asked.every(r => response.resources.includes(r));
}

/** `origin`: the requesting frame's own, as the browser knows it (about:blank and srcdoc frames take their creator's). */
export async function framePermission(
  origin: string,
  resources: unknown,
  ask: (request: PermissionRequest) => Promise<PermissionResponse>,
  log: (line: string) => void,
): Promise<boolean> {
  const asked = askedResources(resources);
  if (asked.length === 0) {
    return false;
  }
  try {
    return grantsAll(asked, await ask({ origin, resources: asked }));
  } catch (error) {
    log(`no permission answer for ${origin}: ${String(error)}`);
    return false;
  }
}
