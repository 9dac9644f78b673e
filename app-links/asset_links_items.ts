// Whether a Digital Asset Links statement list lets the Android app handle
// the site's links: its shape, the package and each signing key.
import { androidPackage } from '../site-association/app_identity';
import { HANDLE_ALL_URLS } from '../site-association/association_files';
import { fails, holds, type CheckItem } from './check_item';

interface AndroidTarget {
  readonly namespace: 'android_app';
  readonly package_name: string;
  readonly sha256_cert_fingerprints: readonly string[];
}

interface Statement {
  readonly relation: readonly string[];
  readonly target: { readonly namespace: string } | AndroidTarget;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every(entry => typeof entry === 'string');

/** Where the list strays from the statement list format, or null. */
function shapeProblem(list: unknown): string | null {
  if (!Array.isArray(list)) {
    return 'not a list of statements';
  }
  for (const [i, statement] of list.entries()) {
    const at = `statement ${i + 1}`;
    if (!isObject(statement) || !isTextList(statement.relation) || !isObject(statement.target)) {
      return `${at} lacks a relation list or a target`;
    }
    const { target } = statement;
    if (typeof target.namespace !== 'string') {
      return `${at}'s target has no namespace`;
    }
    if (
      target.namespace === 'android_app' &&
      (typeof target.package_name !== 'string' || !isTextList(target.sha256_cert_fingerprints))
    ) {
      return `${at}'s android_app target needs package_name and a sha256_cert_fingerprints list`;
    }
  }
  return null;
}

const isOurs = (statement: Statement): statement is Statement & { target: AndroidTarget } =>
  statement.target.namespace === 'android_app' &&
  (statement.target as AndroidTarget).package_name === androidPackage();

export function assetLinksItems(
  json: unknown,
  expectedFingerprints: readonly string[],
): CheckItem[] {
  const problem = shapeProblem(json);
  if (problem !== null) {
    return [fails('JSON shape', problem)];
  }
  const statements = json as Statement[];
  const items = [holds('JSON shape', `a statement list of ${statements.length}`)];
  const ours = statements.filter(isOurs);
  const granting = ours.filter(statement => statement.relation.includes(HANDLE_ALL_URLS));
  if (granting.length === 0) {
    const why =
      ours.length === 0
        ? `no android_app statement names ${androidPackage()}`
        : `${androidPackage()}'s statements lack the relation ${HANDLE_ALL_URLS}`;
    return [...items, fails('package', why)];
  }
  items.push(holds('package', `${androidPackage()} may handle all its links`));
  const listed = granting.flatMap(statement => statement.target.sha256_cert_fingerprints);
  const known = new Set(listed.map(fingerprint => fingerprint.trim().toUpperCase()));
  for (const fingerprint of expectedFingerprints) {
    items.push(
      known.has(fingerprint)
        ? holds('fingerprint', fingerprint)
        : fails(
            'fingerprint',
            `${fingerprint} is not listed for ${androidPackage()} (listed: ${
              listed.join(', ') || 'none'
            })`,
          ),
    );
  }
  return items;
}
