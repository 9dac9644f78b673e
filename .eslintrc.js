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
    '.run-ts-*.cjs',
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
  ],
};
