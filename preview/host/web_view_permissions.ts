// What a page of the web view may ask for: asked of the app for the
// requesting frame's own origin, granted only when all of it is.
import type { Frame } from 'playwright-core';
import type { PermissionRequest, PermissionResponse } from '../../src/platform/web_view';
import { isWebAddress } from './web_address';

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

/** The requesting frame's own origin, as the browser knows it, never as the page says. */
async function originOf(frame: Frame): Promise<string> {
  const url = frame.url();
  if (isWebAddress(url)) {
    return new URL(url).origin;
  }
  // about:blank and srcdoc frames take their creator's origin.
  return frame.evaluate<string>('location.origin');
}

export async function framePermission(
  frame: Frame,
  resources: unknown,
  ask: (request: PermissionRequest) => Promise<PermissionResponse>,
  log: (line: string) => void,
): Promise<boolean> {
  const asked = askedResources(resources);
  if (asked.length === 0) {
    return false;
  }
  const origin = await originOf(frame);
  try {
    return grantsAll(asked, await ask({ origin, resources: asked }));
  } catch (error) {
    log(`no permission answer for ${origin}: ${String(error)}`);
    return false;
  }
}
