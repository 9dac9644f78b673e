// Import direction in src/: app -> webview -> ui | state -> lib -> config ->
// platform interfaces. Each entry names the folders its files must not import.
// Application code reaches the bindings through the interfaces only, and the
// fakes only from tests.
const BINDINGS = ['platform/native', 'platform/preview'];
const ABOVE_LIB = ['state', 'ui', 'webview', 'app'];
const APPLICATION = [...BINDINGS, 'platform/fakes'];
const DIRECTION = [
  [
    ['src/platform/*', 'src/platform/fakes/**', 'src/platform/noble/**'],
    ['config', 'lib', ...ABOVE_LIB],
  ],
  [BINDINGS.map(b => `src/${b}/**`), ABOVE_LIB],
  [['src/config/**'], ['lib', ...ABOVE_LIB, ...APPLICATION]],
  [['src/lib/**'], [...ABOVE_LIB, ...APPLICATION]],
  [['src/state/**'], ['ui', 'webview', 'app', ...APPLICATION]],
  [['src/ui/**'], ['state', 'webview', 'app', ...APPLICATION]],
  [['src/webview/**'], ['app', ...APPLICATION]],
  [['src/app/**'], APPLICATION],
];
const TESTS = ['**/*.test.ts', '**/*.test.tsx', '**/__tests__/**', '**/testing/**'];

// The preview host's rooms, arrows one way: life -> web_view -> documents ->
// browser; web_view -> shell; shell, device and browser stand alone.
const HOST_ROOMS = ['life', 'web_view', 'documents', 'shell', 'device', 'browser'];
const HOST_DIRECTION = [
  ['browser', ['life', 'web_view', 'documents', 'shell', 'device']],
  ['documents', ['life', 'web_view', 'shell', 'device']],
  ['web_view', ['life', 'device']],
  ['shell', ['life', 'web_view', 'documents', 'device', 'browser']],
  ['device', ['life', 'web_view', 'documents', 'shell', 'browser']],
];

function forbid(folders) {
  const patterns = folders.map(folder => ({
    group: [`../**/${folder}/*`, `./${folder}/*`],
    message: `not imported from here (import direction in .eslintrc.js): ${folder}/`,
  }));
  return { 'no-restricted-imports': ['error', { patterns }] };
}

const directionOverrides = DIRECTION.flatMap(([files, folders]) => [
  { files, excludedFiles: TESTS, rules: forbid(folders) },
  {
    files: files.flatMap(f => TESTS.map(t => `${f.replace(/\/\*+$/, '')}/${t}`)),
    // The bindings' own tests check them against the app's settings values.
    excludedFiles: BINDINGS.map(b => `src/${b}/**`),
    rules: forbid(folders.filter(f => f !== 'platform/fakes')),
  },
]);

function forbidRooms(rooms) {
  const patterns = rooms.map(room => ({
    group: [`../${room}/*`, `../../${room}/*`],
    message: `not imported from here (the host's rooms in .eslintrc.js): ${room}/`,
  }));
  return { 'no-restricted-imports': ['error', { patterns }] };
}

const hostOverrides = [
  ...HOST_DIRECTION.map(([room, rooms]) => ({
    files: [`preview/host/${room}/**`],
    rules: forbidRooms(rooms),
  })),
  // The entries start the host's life and reach nothing else.
  {
    files: ['preview/host/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: HOST_ROOMS.filter(room => room !== 'life').map(room => ({
            group: [`./${room}/*`],
            message: `an entry starts the host's life and reaches nothing else: ${room}/`,
          })),
        },
      ],
    },
  },
];

module.exports = {
  root: true,
  extends: '@react-native',
  ignorePatterns: [
    'node_modules/',
    'android/',
    'ios/',
    'dist/',
    'coverage/',
    'bench/results.json',
    // What the preview and the benchmarks write while they run.
    '.preview-profile/',
    'bench/.tmp-*/',
  ],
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
    ...directionOverrides,
    ...hostOverrides,
  ],
};
