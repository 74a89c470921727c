import Constants from 'expo-constants';

/**
 * What a build embeds in its app config's `extra` for the app to read (app.config.ts writes it,
 * from the operator settings; the tests' stand-in for expo-constants gives it too). One type for
 * all three, so a setting added here is written, read and stood in for under the same name, or
 * the type check says where it is missing.
 */
export type EmbeddedSettings = {
  /** The operator's web origin (APP_BASE_URL). */
  baseUrl: string;
};

/**
 * The operator's web origin, fixed when the app is built: app.config.ts validates APP_BASE_URL and
 * embeds it. A build without it is broken, so reading it fails loudly rather than guessing.
 */
export function readBaseUrl(): string {
  const embedded = Constants.expoConfig?.extra as Partial<EmbeddedSettings> | undefined;
  const baseUrl: unknown = embedded?.baseUrl;
  if (typeof baseUrl !== 'string' || baseUrl === '') {
    throw new Error('The app was built without a base address (extra.baseUrl in app.config.ts)');
  }
  return baseUrl;
}
