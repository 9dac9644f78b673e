#!/usr/bin/env node
'use strict';
// The host of the start address, for the verified links of the native
// builds: Android's intent filter (a manifest placeholder set by Gradle) and
// iOS's Associated Domains entitlement (a build setting in an xcconfig). It
// follows the JS build's rule for MORVANTA_START_URL: the environment's, else
// app-identity.json's, which a release build takes only when it is not the
// demo's.
//
//   node scripts/app-links-host.js release|development                 prints the host
//   node scripts/app-links-host.js MODE --xcconfig FILE   writes it as MORVANTA_APP_LINKS_HOST
//   node scripts/app-links-host.js MODE --expect HOST     fails unless HOST is the host

const fs = require('fs');
const { parseArgs } = require('util');
const { resolveStartUrl, BuildSettingsError } = require('./build-settings');

const USAGE =
  'Usage: node scripts/app-links-host.js release|development [--xcconfig FILE | --expect HOST]\n';

/** @returns {string} */
function appLinksHost(release, env = process.env) {
  return new URL(resolveStartUrl({ release, env })).hostname;
}

/** Replaces FILE whole: Xcode never reads half of one. */
function writeXcconfig(file, host) {
  const temp = `${file}.${process.pid}.tmp`;
  const text =
    '// Written before each build by the Morvanta scheme (scripts/app-links-host.js).\n' +
    `MORVANTA_APP_LINKS_HOST = ${host}\n`;
  try {
    fs.writeFileSync(temp, text, { flag: 'wx' });
    fs.renameSync(temp, file);
  } finally {
    fs.rmSync(temp, { force: true });
  }
}

function parse(args) {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    strict: true,
    options: { xcconfig: { type: 'string' }, expect: { type: 'string' } },
  });
  const [mode, ...rest] = positionals;
  if (!['release', 'development'].includes(mode) || rest.length > 0) {
    throw new TypeError('give one mode: release or development');
  }
  if (values.xcconfig !== undefined && values.expect !== undefined) {
    throw new TypeError('give --xcconfig or --expect, not both');
  }
  return { release: mode === 'release', xcconfig: values.xcconfig, expect: values.expect };
}

function main(args) {
  let command;
  try {
    command = parse(args);
  } catch (error) {
    process.stderr.write(`app-links-host: ${error.message}\n${USAGE}`);
    return 2;
  }
  let host;
  try {
    host = appLinksHost(command.release);
  } catch (error) {
    if (!(error instanceof BuildSettingsError)) {
      throw error;
    }
    // A stale file would give the app another site's links.
    if (command.xcconfig !== undefined) {
      fs.rmSync(command.xcconfig, { force: true });
    }
    process.stderr.write(`error: ${error.message}\n`);
    return 1;
  }
  if (command.xcconfig !== undefined) {
    writeXcconfig(command.xcconfig, host);
  } else if (command.expect !== undefined && command.expect !== host) {
    process.stderr.write(
      `error: the Associated Domains entitlement would name ${JSON.stringify(
        command.expect,
      )}, but MORVANTA_START_URL's host is ${JSON.stringify(
        host,
      )}: build with the Morvanta scheme, whose build pre-action writes ios/AppLinks.generated.xcconfig\n`,
    );
    return 1;
  } else if (command.expect === undefined) {
    process.stdout.write(`${host}\n`);
  }
  return 0;
}

if (require.main === module) {
  process.exitCode = main(process.argv.slice(2));
}

module.exports = { appLinksHost };
