// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'android/*',
      'ios/*',
      'dist/*',
      'server-kit/dist/*',
      '.expo/*',
      'coverage/*',
      '.tmp/*',
      '.stryker-tmp/*',
      'reports/*',
    ],
  },
  {
    // Maestro runs these scripts with its own globals: output, http, and the flow's -e values.
    files: ['device-tests/scripts/**/*.js'],
    // ES5: Maestro's default engine may be Rhino, which predates let and const.
    rules: { 'no-var': 'off' },
    languageOptions: {
      globals: {
        output: 'writable',
        http: 'readonly',
        PROBE_URL: 'readonly',
        PROBE_SINCE: 'readonly',
        PROBE_WAIT_MS: 'readonly',
        // A flow's own values for a script (runScript's env).
        REPORT_TYPE: 'readonly',
        REPORT_PATH: 'readonly',
      },
    },
  },
  {
    // The build-time CommonJS modules, and Jest's global setup, run in Node.
    files: ['config/**/*.js', 'plugins/**/*.js', 'icon-drawing/**/*.js', 'test/globalSetup.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    // jest.mock factories run before imports, so they load modules with require().
    files: ['test/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
