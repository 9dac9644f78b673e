// Layers of src/, lowest first: each may import only those below it.
// Bindings (native, preview) and the test fakes are for hosts and tests.
const LAYERS = [
  ['platform', ['config', 'lib', 'state', 'ui', 'webview', 'app']],
  ['config', ['lib', 'state', 'ui', 'webview', 'app']],
  ['lib', ['state', 'ui', 'webview', 'app']],
  ['state', ['ui', 'webview', 'app']],
  ['ui', ['state', 'webview', 'app']],
  ['webview', ['app']],
  ['app', []],
];
const TESTS = ['**/*.test.ts', '**/*.test.tsx', '**/__tests__/**', '**/testing/**'];
const BINDINGS = ['platform/native', 'platform/preview'];

function restricted(folders, why) {
  return folders.map(folder => ({
    group: [`../**/${folder}/*`, `./${folder}/*`],
    message: `${why}: ${folder}/`,
  }));
}

function layerRules(layer, above, inTests) {
  const forbidden = restricted(above, 'imports upward');
  if (layer !== 'platform') {
    forbidden.push(...restricted(BINDINGS, 'application code reaches bindings through interfaces'));
    if (!inTests) {
      forbidden.push(...restricted(['platform/fakes'], 'fakes are for tests'));
    }
  }
  return { 'no-restricted-imports': ['error', { patterns: forbidden }] };
}

const layerOverrides = LAYERS.flatMap(([layer, above]) => {
  // The bindings' own folders are checked for upward imports in their code only.
  const files = layer === 'platform' ? ['src/platform/**'] : [`src/${layer}/**`];
  return [
    { files, excludedFiles: TESTS, rules: layerRules(layer, above, false) },
    {
      files: TESTS.map(t => `src/${layer}/${t}`),
      excludedFiles: layer === 'platform' ? BINDINGS.map(b => `src/${b}/**`) : [],
      rules: layerRules(layer, above, true),
    },
  ];
});

module.exports = {
  root: true,
  extends: '@react-native',
  ignorePatterns: ['node_modules/', 'android/', 'ios/', 'dist/', 'coverage/', 'bench/results.json'],
  rules: {
    // Names of the app's classes and private helpers keep a leading underscore.
    'no-underscore-dangle': 'off',
    '@typescript-eslint/no-explicit-any': 'error',
    'react/react-in-jsx-scope': 'off',
  },
  overrides: [
    {
      files: ['jest/**', '**/*.test.ts', '**/*.test.tsx', '**/__tests__/**'],
      env: { jest: true },
    },
    ...layerOverrides,
  ],
};
