'use strict';
// End-to-end tests: the real preview host driving headless Chromium against
// loopback servers. One file at a time (--runInBand): each starts Chromium.
module.exports = {
  rootDir: '..',
  roots: ['<rootDir>/e2e'],
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  testEnvironment: '<rootDir>/e2e/jest_environment.js',
  transform: { '\\.tsx?$': 'babel-jest' },
  testTimeout: 30000,
  setupFilesAfterEnv: ['<rootDir>/e2e/jest_retry.js'],
};
