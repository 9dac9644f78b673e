'use strict';
// Resolves the build settings that are fixed when the app is bundled. The
// start address and the external-only prefixes come from the environment,
// else from app-identity.json; the salt, a secret, from the environment,
// else (development builds only) from config/development.json. A release
// bundle never takes the demo's values: it needs the salt given, and a start
// address and prefixes that are not on this machine.

const developmentFile = require('../config/development.json');
const { appIdentity, AppIdentityError, isDark, onThisMachine } = require('./app-identity');

const NAMES = ['MORVANTA_START_URL', 'MORVANTA_SIGNATURE_SALT', 'MORVANTA_EXTERNAL_PREFIXES'];
/** The brand, from app-identity.json alone: the native projects carry the same. */
const BRAND_NAMES = [
  'MORVANTA_APP_NAME',
  'MORVANTA_APP_SHORT_NAME',
  'MORVANTA_THEME_COLOR',
  'MORVANTA_STATUS_BAR_COLOR',
  'MORVANTA_SPLASH_COLOR',
  'MORVANTA_ON_THEME_COLOR',
];

class BuildSettingsError extends Error {}

function committedIdentity() {
  try {
    return appIdentity();
  } catch (error) {
    throw error instanceof AppIdentityError ? new BuildSettingsError(error.message) : error;
  }
}

/** What the identity gives for the names it can give. */
function identityValues({ startUrl, externalPrefixes }) {
  return {
    MORVANTA_START_URL: startUrl,
    MORVANTA_EXTERNAL_PREFIXES: externalPrefixes.join(','),
  };
}

function brandValues({ name, shortName, colors }) {
  return {
    MORVANTA_APP_NAME: name,
    MORVANTA_APP_SHORT_NAME: shortName,
    MORVANTA_THEME_COLOR: colors.theme,
    MORVANTA_STATUS_BAR_COLOR: colors.statusBar,
    MORVANTA_SPLASH_COLOR: colors.splashBackground,
    // What reads on the theme colour (the app bar's content), by the rule
    // that picks the status bar's light or dark content.
    MORVANTA_ON_THEME_COLOR: isDark(colors.theme) ? 'light' : 'dark',
  };
}

/** The values development builds fall back to. */
const development = {
  ...identityValues(committedIdentity()),
  MORVANTA_SIGNATURE_SALT: developmentFile.MORVANTA_SIGNATURE_SALT,
};

function isAbsoluteWebAddress(text) {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

function validateStartUrl(start, release) {
  if (!isAbsoluteWebAddress(start)) {
    throw new BuildSettingsError(
      `MORVANTA_START_URL must be an absolute http or https address, got ${JSON.stringify(start)}`,
    );
  }
  if (release && new URL(start).protocol !== 'https:') {
    throw new BuildSettingsError(
      `MORVANTA_START_URL must be an https address in a release bundle (release builds load no cleartext http), got ${JSON.stringify(
        start,
      )}`,
    );
  }
}

function validate(values, release) {
  validateStartUrl(values.MORVANTA_START_URL, release);
  const salt = values.MORVANTA_SIGNATURE_SALT;
  if (!/^[\x21-\x7e]{20}$/.test(salt)) {
    throw new BuildSettingsError(
      'MORVANTA_SIGNATURE_SALT must be 20 printable ASCII characters without blanks',
    );
  }
  const prefixes = values.MORVANTA_EXTERNAL_PREFIXES.split(',');
  if (prefixes.length !== 3 || !prefixes.every(p => /^https:\/\/[^/\s]+\/?$/.test(p))) {
    throw new BuildSettingsError(
      'MORVANTA_EXTERNAL_PREFIXES must be three https:// host prefixes, comma-separated: payment provider, first live-chat, second live-chat',
    );
  }
}

const IDENTITY_FIELDS = {
  MORVANTA_START_URL: 'startUrl',
  MORVANTA_EXTERNAL_PREFIXES: 'externalPrefixes',
};

/** The value of `name`: the environment's, else the identity file's, else in a development build the development one. */
function settingValue(name, release, env, identity) {
  const given = env[name];
  if (given !== undefined && given !== '') {
    return given;
  }
  const field = IDENTITY_FIELDS[name];
  if (field !== undefined) {
    const value = identityValues(identity)[name];
    if (release && value.split(',').some(onThisMachine)) {
      throw new BuildSettingsError(
        `${name} is not set, and app-identity.json's ${field} is the demo's, on this machine (${value}): a release bundle needs the site's own (npm run brand -- from-site https://SITE/, or set ${name})`,
      );
    }
    return value;
  }
  if (release) {
    throw new BuildSettingsError(
      `${name} is not set: a release bundle needs MORVANTA_SIGNATURE_SALT, the site's secret salt`,
    );
  }
  return development[name];
}

/**
 * The start address alone, by the same rules, for the native builds (the
 * verified-link host), which need nothing else of the settings.
 * @param {{ release: boolean, env?: NodeJS.ProcessEnv }} options
 * @returns {string}
 */
function resolveStartUrl({ release, env = process.env }) {
  const start = settingValue('MORVANTA_START_URL', release, env, committedIdentity());
  validateStartUrl(start, release);
  return start;
}

/**
 * The settings the bundle inlines: the three of NAMES, then the brand.
 * `identity` is app-identity.json's unless given.
 * @param {{ release: boolean, env?: NodeJS.ProcessEnv, identity?: import('./app-identity').AppIdentity }} options
 * @returns {Record<string, string>}
 */
function resolveBuildSettings({ release, env = process.env, identity = committedIdentity() }) {
  const values = {};
  for (const name of NAMES) {
    values[name] = settingValue(name, release, env, identity);
  }
  validate(values, release);
  return { ...values, ...brandValues(identity) };
}

module.exports = {
  resolveBuildSettings,
  resolveStartUrl,
  BuildSettingsError,
  NAMES,
  BRAND_NAMES,
  development,
};
