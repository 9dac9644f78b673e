const crypto = require('crypto');
const fs = require('fs');
const path = require('path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const { NAMES } = require('./scripts/build-settings');

// Metro's transform cache is keyed on the files and the transform options,
// not on what babel.config.js inlines from the environment and the identity
// file nor on its own plugin's code: without this, a bundle reuses the salt,
// start address, prefixes and brand of an earlier build.
function buildSettingsKey() {
  const hash = crypto.createHash('sha256');
  for (const name of NAMES) {
    hash.update(`${name}=${process.env[name] ?? ''}\n`);
  }
  const files = [
    'babel.config.js',
    'config/babel_page_scripts.js',
    'scripts/build-settings.js',
    'config/development.json',
    'scripts/app-identity.js',
    'app-identity.json',
  ];
  for (const file of files) {
    hash.update(fs.readFileSync(path.join(__dirname, file)));
  }
  return hash.digest('hex');
}

// Metro sees only the files under its folders: a node_modules that is a link
// (a scratch copy of the project sharing this one's) is watched where it is.
const nodeModules = fs.realpathSync(path.join(__dirname, 'node_modules'));

/**
 * Metro configuration
 * https://reactnative.dev/docs/metro
 *
 * @type {import('@react-native/metro-config').MetroConfig}
 */
const config = {
  watchFolders: nodeModules === path.join(__dirname, 'node_modules') ? [] : [nodeModules],
  cacheVersion: `build-settings-${buildSettingsKey()}`,
  transformer: {
    babelTransformerPath: require.resolve('./config/metro_transformer'),
  },
};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);
