'use strict';
const crypto = require('crypto');
const fs = require('fs');
const { resolveBuildSettings, NAMES, BRAND_NAMES } = require('./scripts/build-settings');

const INLINED = [...NAMES, ...BRAND_NAMES];

const pageScriptsPluginHash = crypto
  .createHash('sha256')
  .update(fs.readFileSync(require.resolve('./config/babel_page_scripts')))
  .digest('hex');

module.exports = api => {
  // Metro sets BABEL_ENV to "production" for --dev false bundles.
  const release = api.env('production');
  api.cache.using(() => [release, ...NAMES.map(n => process.env[n] ?? '')].join('\n'));
  const settings = resolveBuildSettings({ release });
  for (const name of INLINED) {
    process.env[name] = settings[name];
  }
  // Caches keyed on the plugins' options (Jest's) then see a change of the
  // values, which the plugin itself does not take as an option.
  const inlinedKey = crypto
    .createHash('sha256')
    .update(JSON.stringify(INLINED.map(name => settings[name])))
    .digest('hex');
  return {
    presets: ['module:@react-native/babel-preset'],
    plugins: [
      ['transform-inline-environment-variables', { include: INLINED, settings: inlinedKey }],
      // In every build, so the tests run the scripts the phone injects. The
      // plugin's own text is an option so that caches keyed on the options
      // (Jest's) see a change of it.
      [require.resolve('./config/babel_page_scripts'), { version: pageScriptsPluginHash }],
      // Metro does not tree-shake: importing Paper's index would carry every
      // component of it; this points each import at its own module instead.
      ...(release
        ? [['react-native-paper/babel', { mappings: require.resolve('./config/paper_imports') }]]
        : []),
    ],
  };
};
