'use strict';
// The app's identity, app-identity.json at the project's root: names, ids,
// version, start address, external-only prefixes, colours and icon. The
// build settings, `npm run brand` and the site-owner tool all read it
// through here, so each sees the same checked values. The signature salt is
// a secret and never in it.

const path = require('path');
const fs = require('fs');
const { clampRgb, formatHex, parse: parseColor, toGamut, wcagLuminance } = require('culori');

const FILE_NAME = 'app-identity.json';

class AppIdentityError extends Error {
  /** @param {string} field @param {string} problem */
  constructor(field, problem) {
    super(`${FILE_NAME}: ${field} ${problem}`);
    this.name = 'AppIdentityError';
    this.field = field;
  }
}

// Reserved words and literals: none may be a segment of a Java package.
const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int interface ' +
    'long native new package private protected public return short static strictfp super switch ' +
    'synchronized this throw throws transient try void volatile while true false null'
  ).split(' '),
);

/** @param {string} word */
function isJavaKeyword(word) {
  return JAVA_KEYWORDS.has(word);
}

/**
 * Why `id` breaks a platform's rule, or null: at least two dot-separated
 * segments, each matching `segment` (described by `rule`), and, with
 * `noKeyword`, none a Java keyword.
 * @param {string} id
 * @param {{ segment: RegExp, rule: string, noKeyword: boolean }} rules
 * @returns {string | null}
 */
function idProblem(id, { segment, rule, noKeyword }) {
  const segments = id.split('.');
  if (segments.length < 2) {
    return 'needs at least two dot-separated segments';
  }
  const bad = segments.find(s => !segment.test(s));
  if (bad !== undefined) {
    return `has the segment ${JSON.stringify(bad)}: ${rule}`;
  }
  const keyword = noKeyword ? segments.find(isJavaKeyword) : undefined;
  return keyword === undefined
    ? null
    : `has the Java keyword ${JSON.stringify(keyword)} as a segment`;
}

/**
 * Why `id` is no Android application id, or null when it is one.
 * @param {string} id
 */
const androidIdProblem = id =>
  idProblem(id, {
    segment: /^[A-Za-z][A-Za-z0-9_]*$/,
    rule: 'each starts with a letter, then letters, digits or _',
    noKeyword: true,
  });

/**
 * Why `id` is no iOS bundle identifier, or null.
 * @param {string} id
 */
const iosIdProblem = id =>
  idProblem(id, {
    segment: /^[A-Za-z0-9-]+$/,
    rule: 'only letters, digits and - are allowed',
    noKeyword: false,
  });

/**
 * Why `id` cannot serve both platforms, or null: each segment a letter then
 * letters and digits, none a Java keyword.
 * @param {string} id
 */
const appIdProblem = id =>
  idProblem(id, {
    segment: /^[A-Za-z][A-Za-z0-9]*$/,
    rule: 'each starts with a letter, then letters and digits',
    noKeyword: true,
  });

/**
 * A CSS colour as "#RRGGBB" (its alpha dropped, as a manifest's colours
 * are taken), or null when the text is no colour.
 * @param {string} given
 * @returns {string | null}
 */
function hexColor(given) {
  const parsed = parseColor(given);
  if (parsed === undefined) {
    return null;
  }
  const rgb = parsed.mode === 'rgb' ? clampRgb(parsed) : toGamut('rgb')(parsed);
  return formatHex({ ...rgb, alpha: undefined }).toUpperCase();
}

/**
 * Whether text on `hex` reads best light: status bar icons, launch screen text.
 * @param {string} hex
 */
function isDark(hex) {
  return wcagLuminance(hex) < 0.18;
}

/**
 * Whether the address is on loopback: the demo site and its stand-ins, never
 * a phone's site.
 * @param {string} address
 */
function onThisMachine(address) {
  const host = new URL(address).hostname;
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127\.\d+\.\d+\.\d+$/.test(host) ||
    host === '[::1]'
  );
}

const isRecord = value => typeof value === 'object' && value !== null && !Array.isArray(value);

/** @param {Record<string, unknown>} from @param {string} key @param {string} [prefix] */
function text(from, key, prefix = '') {
  const value = from[key];
  const field = `${prefix}${key}`;
  if (value === undefined) {
    throw new AppIdentityError(field, 'is missing');
  }
  if (typeof value !== 'string' || value.trim() === '') {
    throw new AppIdentityError(field, 'must be a text that is not empty');
  }
  if (/[\p{Cc}\p{Zl}\p{Zp}]/u.test(value)) {
    throw new AppIdentityError(field, 'must be one line without control characters');
  }
  return value.trim();
}

function checkedId(from, key, problemOf) {
  const id = text(from, key);
  const problem = problemOf(id);
  if (problem !== null) {
    throw new AppIdentityError(key, `${JSON.stringify(id)} ${problem}`);
  }
  return id;
}

function webAddress(value, field) {
  let url;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (url === undefined || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    throw new AppIdentityError(
      field,
      `must be an absolute http or https address, not ${JSON.stringify(value)}`,
    );
  }
  return url;
}

/** The external-only prefixes, in the order the app takes them. */
const PREFIX_KEYS = ['payment', 'liveChat', 'secondLiveChat'];
const PREFIX = /^https:\/\/[^/\s]+\/?$/;

function prefixes(from) {
  const value = from.externalPrefixes;
  if (!isRecord(value)) {
    throw new AppIdentityError(
      'externalPrefixes',
      `must be an object of three https:// host prefixes: ${PREFIX_KEYS.join(', ')}`,
    );
  }
  return PREFIX_KEYS.map(key => {
    const prefix = text(value, key, 'externalPrefixes.');
    if (!PREFIX.test(prefix)) {
      throw new AppIdentityError(
        `externalPrefixes.${key}`,
        `must be an https:// host prefix like https://pay.example.com, not ${JSON.stringify(
          prefix,
        )}`,
      );
    }
    return prefix;
  });
}

const COLOR_KEYS = ['theme', 'statusBar', 'splashBackground'];

function colors(from) {
  const value = from.colors;
  if (!isRecord(value)) {
    throw new AppIdentityError('colors', `must be an object with ${COLOR_KEYS.join(', ')}`);
  }
  return Object.fromEntries(
    COLOR_KEYS.map(key => {
      const given = text(value, key, 'colors.');
      const hex = hexColor(given);
      if (hex === null) {
        throw new AppIdentityError(`colors.${key}`, `${JSON.stringify(given)} is not a CSS colour`);
      }
      return [key, hex];
    }),
  );
}

/** A PNG or SVG file of the project, named from its root, that exists there. */
function iconPath(from, key, root, optional) {
  if (optional && from[key] === undefined) {
    return undefined;
  }
  const given = text(from, key);
  const normal = path.posix.normalize(given.replace(/\\/g, '/'));
  if (path.posix.isAbsolute(normal) || normal === '..' || normal.startsWith('../')) {
    throw new AppIdentityError(
      key,
      `must name a file inside the project, not ${JSON.stringify(given)}`,
    );
  }
  if (!/\.(png|svg)$/i.test(normal)) {
    throw new AppIdentityError(key, `must be a .png or .svg file, not ${JSON.stringify(given)}`);
  }
  if (
    root !== undefined &&
    !fs.statSync(path.join(root, normal), { throwIfNoEntry: false })?.isFile()
  ) {
    throw new AppIdentityError(
      key,
      `names ${JSON.stringify(given)}, which is no file of the project`,
    );
  }
  return normal;
}

const KNOWN = new Set([
  '//',
  'name',
  'shortName',
  'androidApplicationId',
  'iosBundleId',
  'versionName',
  'buildNumber',
  'startUrl',
  'externalPrefixes',
  'appLinksHost',
  'colors',
  'icon',
  'maskableIcon',
]);
/** Android's largest version code. */
const MAX_BUILD_NUMBER = 2100000000;

/**
 * @typedef {object} AppIdentity
 * @property {string} name the app's name: the title and the usage texts
 * @property {string} shortName under the launcher icon
 * @property {string} androidApplicationId
 * @property {string} iosBundleId
 * @property {string} versionName one to three dot-separated numbers
 * @property {number} buildNumber what App-Version sends
 * @property {string} startUrl
 * @property {[string, string, string]} externalPrefixes payment provider, first and second live-chat
 * @property {string} appLinksHost the start address's host
 * @property {{ theme: string, statusBar: string, splashBackground: string }} colors "#RRGGBB" each
 * @property {string} icon a PNG or SVG file, from the project's root
 * @property {string | undefined} maskableIcon one drawn to the edges, for masks (Android's adaptive icon)
 */

/**
 * The identity `json` holds, checked and in normal form; throws
 * `AppIdentityError` naming the first field that is wrong. With `root`,
 * the icon files must exist there.
 * @param {unknown} json
 * @param {{ root?: string }} [options]
 * @returns {AppIdentity}
 */
function parseAppIdentity(json, { root } = {}) {
  if (!isRecord(json)) {
    throw new AppIdentityError('(the whole file)', 'must be a JSON object');
  }
  const unknown = Object.keys(json).find(key => !KNOWN.has(key));
  if (unknown !== undefined) {
    throw new AppIdentityError(JSON.stringify(unknown), 'is no field of the identity');
  }
  const versionName = text(json, 'versionName');
  if (!/^\d+(\.\d+){0,2}$/.test(versionName)) {
    throw new AppIdentityError(
      'versionName',
      `must be one to three dot-separated numbers (like 1.0 or 2.3.1), not ${JSON.stringify(
        versionName,
      )}`,
    );
  }
  const { buildNumber } = json;
  if (!Number.isInteger(buildNumber) || buildNumber < 1 || buildNumber > MAX_BUILD_NUMBER) {
    throw new AppIdentityError(
      'buildNumber',
      `must be a whole number from 1 to ${MAX_BUILD_NUMBER}`,
    );
  }
  const startUrl = webAddress(text(json, 'startUrl'), 'startUrl');
  const appLinksHost = text(json, 'appLinksHost');
  if (appLinksHost !== startUrl.hostname) {
    throw new AppIdentityError(
      'appLinksHost',
      `must be the start address's host ${JSON.stringify(startUrl.hostname)}, not ${JSON.stringify(
        appLinksHost,
      )}`,
    );
  }
  return {
    name: text(json, 'name'),
    shortName: text(json, 'shortName'),
    androidApplicationId: checkedId(json, 'androidApplicationId', androidIdProblem),
    iosBundleId: checkedId(json, 'iosBundleId', iosIdProblem),
    versionName,
    buildNumber,
    startUrl: startUrl.href,
    externalPrefixes: prefixes(json),
    appLinksHost,
    colors: colors(json),
    icon: iconPath(json, 'icon', root, false),
    maskableIcon: iconPath(json, 'maskableIcon', root, true),
  };
}

/**
 * The identity file at `root`, read now (not cached), checked with its icons.
 * @param {string} root
 * @returns {AppIdentity}
 */
function readAppIdentity(root) {
  const file = path.join(root, FILE_NAME);
  let textRead;
  try {
    textRead = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new AppIdentityError('(the file)', `cannot be read: ${error.message}`);
  }
  let json;
  try {
    json = JSON.parse(textRead);
  } catch (error) {
    throw new AppIdentityError('(the whole file)', `is not JSON: ${error.message}`);
  }
  return parseAppIdentity(json, { root });
}

/**
 * The file's JSON for `identity`, in the order a reader expects.
 * @param {AppIdentity} identity
 */
function appIdentityJson(identity) {
  const [payment, liveChat, secondLiveChat] = identity.externalPrefixes;
  return {
    '//': "The app's identity. npm run brand applies it to android/ and ios/; npm run brand -- from-site https://SITE/ writes it from the site's web app manifest. The signature salt is a secret build setting, never here.",
    name: identity.name,
    shortName: identity.shortName,
    androidApplicationId: identity.androidApplicationId,
    iosBundleId: identity.iosBundleId,
    versionName: identity.versionName,
    buildNumber: identity.buildNumber,
    startUrl: identity.startUrl,
    externalPrefixes: { payment, liveChat, secondLiveChat },
    appLinksHost: identity.appLinksHost,
    colors: identity.colors,
    icon: identity.icon,
    ...(identity.maskableIcon === undefined ? {} : { maskableIcon: identity.maskableIcon }),
  };
}

let committed;
/**
 * The project's own identity file, as the bundlers see it (read once per
 * process, with the build).
 * @returns {AppIdentity}
 */
function appIdentity() {
  committed ??= parseAppIdentity(require('../app-identity.json'));
  return committed;
}

module.exports = {
  FILE_NAME,
  AppIdentityError,
  appIdentity,
  readAppIdentity,
  parseAppIdentity,
  appIdentityJson,
  appIdProblem,
  isJavaKeyword,
  androidIdProblem,
  iosIdProblem,
  hexColor,
  isDark,
  onThisMachine,
};
