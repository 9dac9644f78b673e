#!/usr/bin/env node
'use strict';
// The site owner's Firebase project files, checked before a native build:
// without one the app has no default Firebase app and fails at every start,
// and one of another app id is refused by Firebase at run time. Gradle runs
// it before every Android build, an Xcode build phase before every iOS one.
//
//   node scripts/firebase-config-check.js android APP_ID FILE…   the google-services.json files there are
//   node scripts/firebase-config-check.js ios BUNDLE_ID FILE      the GoogleService-Info.plist

const fs = require('fs');
const path = require('path');
const plist = require('plist');

const USAGE = 'Usage: node scripts/firebase-config-check.js android|ios APP_ID FILE…\n';

class ConfigError extends Error {}

/** The file as the project names it: from its android/ or ios/ folder on. */
function shown(file, platform) {
  const parts = path.resolve(file).split(path.sep);
  const at = parts.lastIndexOf(platform);
  return at === -1 ? file : parts.slice(at).join('/');
}

const PLATFORMS = {
  android: {
    app: 'the Android app',
    /** The package names of the Android apps the file is for. */
    idsIn(text) {
      const clients = JSON.parse(text).client;
      if (!Array.isArray(clients)) {
        throw new Error('it has no "client" list');
      }
      return clients
        .map(client => client?.client_info?.android_client_info?.package_name)
        .filter(id => typeof id === 'string');
    },
  },
  ios: {
    app: 'the iOS app',
    idsIn(text) {
      const id = plist.parse(text).BUNDLE_ID;
      if (typeof id !== 'string') {
        throw new Error('it has no BUNDLE_ID');
      }
      return [id];
    },
  },
};

function check(platform, expected, files) {
  const { app, idsIn } = PLATFORMS[platform];
  const download = `download the file of ${app} ${expected} from the Firebase console (Project settings, Your apps) and place it there.`;
  const present = files.filter(file => fs.existsSync(file));
  if (present.length === 0) {
    throw new ConfigError(`${shown(files[0], platform)} is missing: ${download}`);
  }
  for (const file of present) {
    let ids;
    try {
      ids = idsIn(fs.readFileSync(file, 'utf8'));
    } catch (error) {
      throw new ConfigError(
        `${shown(file, platform)} cannot be read as Firebase's file (${
          error.message
        }): ${download}`,
      );
    }
    if (!ids.includes(expected)) {
      const named = ids.length === 0 ? 'no app' : ids.join(', ');
      throw new ConfigError(
        `${shown(file, platform)} is for ${app} ${named}, not this app's ${expected}: ${download}`,
      );
    }
  }
}

function main(args) {
  const [platform, expected, ...files] = args;
  if (!(platform in PLATFORMS) || !expected || files.length === 0) {
    process.stderr.write(USAGE);
    return 2;
  }
  try {
    check(platform, expected, files);
  } catch (error) {
    if (!(error instanceof ConfigError)) {
      throw error;
    }
    process.stderr.write(`error: ${error.message}\n`);
    return 1;
  }
  return 0;
}

if (require.main === module) {
  process.exitCode = main(process.argv.slice(2));
}
