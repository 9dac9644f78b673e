// Whether an apple-app-site-association file lets the iOS app open every
// link of the site: its shape, the app ID and the paths.
import { appleAppId } from '../site-association/app_identity';
import { fails, holds, type CheckItem } from './check_item';

type Json = Record<string, unknown>;

interface Detail {
  /** appIDs, or the older single appID. */
  readonly appIds: readonly string[];
  /** components, or the older paths as components. */
  readonly components: readonly Json[];
}

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every(entry => typeof entry === 'string');

/** The older "paths" list in the components' terms: "NOT " excludes. */
const pathComponent = (path: string): Json =>
  path.startsWith('NOT ') ? { '/': path.slice(4), exclude: true } : { '/': path };

function detailOf(value: unknown, at: string): Detail | string {
  if (!isObject(value)) {
    return `${at} is not an object`;
  }
  const { appIDs, appID, components, paths } = value;
  const appIds = isTextList(appIDs) ? appIDs : typeof appID === 'string' ? [appID] : null;
  if (appIds === null) {
    return `${at} has no appIDs list`;
  }
  if (Array.isArray(components)) {
    return components.every(isObject)
      ? { appIds, components }
      : `${at}'s components are not all objects`;
  }
  if (isTextList(paths)) {
    return { appIds, components: paths.map(pathComponent) };
  }
  return `${at} has neither a components nor a paths list`;
}

/** The details, or what strays from the format. */
function detailsOf(json: unknown): Detail[] | string {
  if (!isObject(json) || !isObject(json.applinks)) {
    return 'no applinks object';
  }
  const { details } = json.applinks;
  if (!Array.isArray(details)) {
    return 'applinks has no details list';
  }
  const parsed: Detail[] = [];
  for (const [i, value] of details.entries()) {
    const detail = detailOf(value, `applinks detail ${i + 1}`);
    if (typeof detail === 'string') {
      return detail;
    }
    parsed.push(detail);
  }
  return parsed;
}

const EVERY_PATH = new Set([undefined, '*', '/*']);
const EVERYTHING = new Set([undefined, '*']);

/** Matches every URL: each of its patterns is absent or `*`. */
const matchesAll = (component: Json): boolean =>
  EVERY_PATH.has(component['/'] as string | undefined) &&
  EVERYTHING.has(component['?'] as string | undefined) &&
  EVERYTHING.has(component['#'] as string | undefined);

const describe = (component: Json): string =>
  JSON.stringify(
    Object.fromEntries(Object.entries(component).filter(([key]) => ['/', '?', '#'].includes(key))),
  );

/** The first matching component decides a link, so every link needs a catch-all before any exclusion. */
function pathsItem(components: readonly Json[]): CheckItem {
  for (const component of components) {
    if (component.exclude === true) {
      return fails(
        'paths',
        `links matching ${describe(component)} are excluded, but the app takes every link`,
      );
    }
    if (matchesAll(component)) {
      return holds('paths', 'every path');
    }
  }
  const listed = components.map(describe).join(', ') || 'none';
  return fails('paths', `only some paths (${listed}), but the app takes every link`);
}

export function appleAssociationItems(json: unknown, teamId: string): CheckItem[] {
  const details = detailsOf(json);
  if (typeof details === 'string') {
    return [fails('JSON shape', details)];
  }
  const items = [holds('JSON shape', `applinks with ${details.length} detail(s)`)];
  const appId = appleAppId(teamId);
  // The first detail that names the app is the one that applies to it.
  const ours = details.find(detail => detail.appIds.includes(appId));
  if (ours === undefined) {
    const named = details.flatMap(detail => detail.appIds).join(', ') || 'none';
    return [...items, fails('app ID', `no detail names ${appId} (named: ${named})`)];
  }
  return [...items, holds('app ID', appId), pathsItem(ours.components)];
}
