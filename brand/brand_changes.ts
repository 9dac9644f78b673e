// What `npm run brand` changes: every file of the two phone projects (and
// app.json) that does not yet say what the identity says.
import path from 'node:path';
import type { AppIdentity } from '../scripts/app-identity';
import { androidProject } from './android_project';
import { changesFrom, readText, type FileChange } from './file_changes';
import { iosProject } from './ios_project';
import { loadIcon } from './launcher_icons';

export const APP_JSON = 'app.json';

/** app.json's displayName; its name is the component the native projects start, and stays. */
async function appJson(root: string, identity: AppIdentity): Promise<FileChange> {
  const json = JSON.parse(await readText(root, APP_JSON)) as Record<string, unknown>;
  const content = `${JSON.stringify({ ...json, displayName: identity.name }, null, 2)}\n`;
  return { path: APP_JSON, content: Buffer.from(content, 'utf8') };
}

/**
 * The changes that give the projects under `root` the brand of `identity`.
 * Icon files in `given` (by their path in the identity) are taken from there
 * instead of the disk: from-site's, which are not written yet.
 */
export async function brandChanges(
  root: string,
  identity: AppIdentity,
  given: ReadonlyMap<string, Buffer> = new Map(),
): Promise<FileChange[]> {
  const image = (file: string): string | Buffer => given.get(file) ?? path.join(root, file);
  const icon = await loadIcon(image(identity.icon), `icon (${identity.icon})`, false);
  const maskable =
    identity.maskableIcon === undefined
      ? undefined
      : await loadIcon(
          image(identity.maskableIcon),
          `maskableIcon (${identity.maskableIcon})`,
          true,
        );
  const wanted = [
    ...(await androidProject(root, identity, { icon, adaptive: maskable ?? icon })),
    // iOS masks every icon itself: one drawn to the edges serves it best.
    ...(await iosProject(root, identity, maskable ?? icon)),
    await appJson(root, identity),
  ];
  // A file moved onto the place of one that goes is written, not removed.
  const written = new Set(wanted.filter(c => c.content !== null).map(c => c.path));
  return changesFrom(
    root,
    wanted.filter(change => change.content !== null || !written.has(change.path)),
  );
}
