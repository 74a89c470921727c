import type { ConfigContext, ExpoConfig } from 'expo/config';

import { DEFAULT_BASE_URL, validateBaseUrl } from './config/baseUrl';

/** The operator's web origin; the app opens `${BASE_URL}/app/index.php?id=<identifier>`. */
const BASE_URL = validateBaseUrl(process.env.APP_BASE_URL ?? DEFAULT_BASE_URL);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Web App',
  slug: 'webapp-shell',
  version: '1.0.0',
  // The waiting screen keeps the default light look, also when the device is in dark mode.
  userInterfaceStyle: 'light',
  android: {
    package: 'com.example.webapp',
  },
  extra: {
    baseUrl: BASE_URL,
  },
});
