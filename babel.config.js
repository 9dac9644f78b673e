'use strict';
const { resolveBuildSettings, NAMES } = require('./scripts/build-settings');

module.exports = api => {
  // Metro sets BABEL_ENV to "production" for --dev false bundles.
  const release = api.env('production');
  api.cache.using(() => [release, ...NAMES.map(n => process.env[n] ?? '')].join('\n'));
  const settings = resolveBuildSettings({ release });
  for (const name of NAMES) {
    process.env[name] = settings[name];
  }
  return {
    presets: ['module:@react-native/babel-preset'],
    plugins: [
      ['transform-inline-environment-variables', { include: NAMES }],
      // In every build, so the tests run the scripts the phone injects.
      require.resolve('./config/babel_page_scripts'),
      // Metro does not tree-shake: importing Paper's index would carry every
      // component of it; this points each import at its own module instead.
      ...(release
        ? [['react-native-paper/babel', { mappings: require.resolve('./config/paper_imports') }]]
        : []),
    ],
  };
};
