/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  globalSetup: '<rootDir>/test/globalSetup.js',
  setupFiles: ['<rootDir>/test/setup.ts'],
  // A ceiling only a hang reaches: on a loaded machine a test is slow, not wrong.
  testTimeout: 120_000,
  testMatch: ['<rootDir>/test/**/*.test.ts?(x)'],
  // The Android preset resolves packages for the browser; the YAML parser's browser build is an
  // ES module, so the tests of the device workflow use its Node build.
  moduleNameMapper: { '^yaml$': '<rootDir>/node_modules/yaml/dist/index.js' },
};
