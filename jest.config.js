'use strict';

// Packages shipped as untranspiled ES modules or Flow that Jest must transform.
const transformed = [
  'react-native',
  '@react-native',
  '@react-native-community',
  '@react-native-firebase',
  '@react-native-async-storage',
  '@react-native-vector-icons',
  'react-native-webview',
  'react-native-permissions',
  'react-native-device-info',
  'react-native-paper',
  'react-native-safe-area-context',
  '@noble',
];

module.exports = {
  preset: '@react-native/jest-preset',
  roots: [
    '<rootDir>/__tests__',
    '<rootDir>/src',
    '<rootDir>/jest',
    '<rootDir>/demo-site',
    '<rootDir>/site-association',
    '<rootDir>/app-links',
    '<rootDir>/brand',
    '<rootDir>/test-harness',
    '<rootDir>/preview',
    '<rootDir>/bench',
  ],
  setupFiles: ['<rootDir>/jest/setup.ts'],
  // Generous for a loaded CI machine; a hang still fails.
  testTimeout: 20000,
  transformIgnorePatterns: [`node_modules/(?!(${transformed.join('|')})/)`],
  moduleNameMapper: {
    '\\.ttf$': '<rootDir>/jest/mocks/file_stub.js',
  },
  testPathIgnorePatterns: ['/node_modules/', '/android/', '/ios/'],
  // What the preview and the benchmarks write while they run.
  modulePathIgnorePatterns: ['<rootDir>/\\.preview-profile/', '<rootDir>/bench/\\.tmp-'],
};
