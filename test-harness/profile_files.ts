import { readFile } from 'node:fs/promises';
import path from 'node:path';
// The key alone: the application state would need the app's build settings.
import { PREFERENCES_KEY } from '../src/state/preferences_key';

/** The address a preview profile has stored; undefined when there is none (yet). */
export async function storedAddress(profileDir: string): Promise<string | undefined> {
  try {
    const parsed: unknown = JSON.parse(
      await readFile(path.join(profileDir, 'preferences.json'), 'utf8'),
    );
    const value = (parsed as Record<string, unknown> | null)?.[PREFERENCES_KEY];
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}
