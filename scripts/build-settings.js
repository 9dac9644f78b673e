'use strict';
// Resolves the build settings that are fixed when the app is bundled.
// Release bundles must name all three; other builds fall back to the
// development values in config/development.json.

const development = require('../config/development.json');

const NAMES = ['MORVANTA_START_URL', 'MORVANTA_SIGNATURE_SALT', 'MORVANTA_EXTERNAL_PREFIXES'];

class BuildSettingsError extends Error {}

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

/** The value of `name`: the environment's, or in a development build the development one. */
function settingValue(name, release, env) {
  const given = env[name];
  if (given !== undefined && given !== '') {
    return given;
  }
  if (release) {
    throw new BuildSettingsError(
      `${name} is not set: a release bundle needs MORVANTA_START_URL, MORVANTA_SIGNATURE_SALT and MORVANTA_EXTERNAL_PREFIXES`,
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
  const start = settingValue('MORVANTA_START_URL', release, env);
  validateStartUrl(start, release);
  return start;
}

/**
 * @param {{ release: boolean, env?: NodeJS.ProcessEnv }} options
 * @returns {Record<string, string>}
 */
function resolveBuildSettings({ release, env = process.env }) {
  const values = {};
  for (const name of NAMES) {
    values[name] = settingValue(name, release, env);
  }
  validate(values, release);
  return values;
}

module.exports = {
  resolveBuildSettings,
  resolveStartUrl,
  BuildSettingsError,
  NAMES,
  development,
};
