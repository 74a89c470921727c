import Constants from 'expo-constants';

/**
 * The operator's web origin, fixed when the app is built: app.config.ts validates APP_BASE_URL and
 * embeds it. A build without it is broken, so reading it fails loudly rather than guessing.
 */
export function readBaseUrl(): string {
  const baseUrl: unknown = Constants.expoConfig?.extra?.baseUrl;
  if (typeof baseUrl !== 'string' || baseUrl === '') {
    throw new Error('The app was built without a base address (extra.baseUrl in app.config.ts)');
  }
  return baseUrl;
}
