import type { ConfigContext, ExpoConfig } from 'expo/config';

import { DEFAULT_BASE_URL, validateBaseUrl } from './config/baseUrl';

/** The operator's web origin; the app opens `${BASE_URL}/app/index.php?id=<identifier>`. */
const BASE_URL = validateBaseUrl(process.env.APP_BASE_URL ?? DEFAULT_BASE_URL);

const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Web App',
  slug: 'webapp-shell',
  version: '1.0.0',
  // The waiting screen keeps the default light look, also when the device is in dark mode.
  userInterfaceStyle: 'light',
  android: {
    package: 'com.example.webapp',
    // The page shrinks above the on-screen keyboard instead of being covered.
    softwareKeyboardLayoutMode: 'resize',
    // A restored or cloned device makes its own installation identifier.
    allowBackup: false,
    permissions: ['INTERNET'],
    // Added by Expo's template or by libraries' manifests; the app uses none of them.
    blockedPermissions: BLOCKED_PERMISSIONS,
  },
  plugins: ['./plugins/withAndroidShell'],
  extra: {
    baseUrl: BASE_URL,
  },
});
