// The signing keys the site's files must name: given on the command line, or
// by the settings MORVANTA_ANDROID_CERT_SHA256 (comma-separated, one a key)
// and MORVANTA_APPLE_TEAM_ID, or, where that is allowed, the development ones.
import { DEVELOPMENT_SIGNING, type SigningIdentity } from '../site-association/app_identity';
import { UsageError } from './usage_error';

export const SHA256_SETTING = 'MORVANTA_ANDROID_CERT_SHA256';
export const TEAM_ID_SETTING = 'MORVANTA_APPLE_TEAM_ID';

/** Where a value came from, for the report. */
export type ValueSource = 'option' | 'setting' | 'development';

export interface SigningValues extends SigningIdentity {
  readonly sources: { readonly sha256: ValueSource; readonly teamId: ValueSource };
}

const COLON_HEX = /^[0-9a-f]{2}(:[0-9a-f]{2}){31}$/i;
const PLAIN_HEX = /^[0-9a-f]{64}$/i;
const TEAM_ID = /^[0-9A-Z]{10}$/;

/**
 * A SHA-256 certificate fingerprint in the form the files use (colon-separated
 * upper-case hex), from that form in any case or 64 hex digits; null when it
 * is neither.
 */
export function normalizeFingerprint(text: string): string | null {
  const trimmed = text.trim();
  if (COLON_HEX.test(trimmed)) {
    return trimmed.toUpperCase();
  }
  if (PLAIN_HEX.test(trimmed)) {
    return trimmed.toUpperCase().match(/../g)?.join(':') ?? null;
  }
  return null;
}

function fingerprints(texts: readonly string[], from: string): string[] {
  const found = new Set<string>();
  for (const text of texts) {
    const fingerprint = normalizeFingerprint(text);
    if (fingerprint === null) {
      throw new UsageError(
        `${from} ${JSON.stringify(
          text,
        )} is not a SHA-256 fingerprint: 32 bytes in hex, colon-separated, as keytool -list -v prints it`,
      );
    }
    found.add(fingerprint);
  }
  return [...found];
}

function teamId(text: string, from: string): string {
  const id = text.trim().toUpperCase();
  if (!TEAM_ID.test(id)) {
    throw new UsageError(
      `${from} ${JSON.stringify(
        text,
      )} is not an Apple team ID: 10 letters and digits, as the developer account shows it`,
    );
  }
  return id;
}

export interface GivenSigning {
  readonly sha256: readonly string[];
  readonly teamId: string | undefined;
}

/**
 * The values to write or expect. Without `allowDevelopment` a missing one is a
 * usage error: the development keys are public and must not be published.
 */
export function signingValues(
  given: GivenSigning,
  env: NodeJS.ProcessEnv,
  allowDevelopment: boolean,
): SigningValues {
  const envSha256 = env[SHA256_SETTING] ?? '';
  const envTeamId = env[TEAM_ID_SETTING] ?? '';
  const missing = (what: string, option: string, setting: string) =>
    new UsageError(
      `give ${what} with ${option} or the setting ${setting}; the development one is public and is never written for a site`,
    );

  let sha256: { values: string[]; source: ValueSource };
  if (given.sha256.length > 0) {
    sha256 = { values: fingerprints(given.sha256, '--sha256'), source: 'option' };
  } else if (envSha256 !== '') {
    sha256 = { values: fingerprints(envSha256.split(','), SHA256_SETTING), source: 'setting' };
  } else if (allowDevelopment) {
    sha256 = { values: [...DEVELOPMENT_SIGNING.sha256Fingerprints], source: 'development' };
  } else {
    throw missing("the Android signing key's SHA-256", '--sha256', SHA256_SETTING);
  }

  let team: { value: string; source: ValueSource };
  if (given.teamId !== undefined) {
    team = { value: teamId(given.teamId, '--team-id'), source: 'option' };
  } else if (envTeamId !== '') {
    team = { value: teamId(envTeamId, TEAM_ID_SETTING), source: 'setting' };
  } else if (allowDevelopment) {
    team = { value: DEVELOPMENT_SIGNING.teamId, source: 'development' };
  } else {
    throw missing('the Apple team ID', '--team-id', TEAM_ID_SETTING);
  }

  return {
    sha256Fingerprints: sha256.values,
    teamId: team.value,
    sources: { sha256: sha256.source, teamId: team.source },
  };
}
