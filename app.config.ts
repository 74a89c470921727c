import type { ConfigContext, ExpoConfig } from 'expo/config';

import { evaluatedFor, stopEvaluation } from './config/evaluation';
import { checkAgainstNativeProject, recordOf } from './config/nativeProjectRecord';
import { readOperatorSettings } from './config/operatorSettings';
import type { OperatorSettings } from './config/operatorSettings';
import type { EmbeddedSettings } from './src/platform/buildConstants';

/**
 * The operator's settings (docs/operator-settings.md), from the environment or a `.env` file,
 * each checked here so that a bad value stops the build with one report that names every problem.
 * A release (`APP_RELEASE=1`, as the EAS production profile sets it) also refuses the placeholder
 * defaults. Once prebuild has generated the Android project, every later evaluation for it
 * (Gradle's, on every build) must yield the settings prebuild used, or it stops and says which
 * differ; a web export never uses that project.
 */
function readSettings(): { settings: OperatorSettings; record: Record<string, string> } {
  const purpose = evaluatedFor(process.argv);
  try {
    const settings = readOperatorSettings(process.env, { projectRoot: __dirname, dotenv: true });
    const record = recordOf(settings, __dirname);
    if (purpose !== 'prebuild' && purpose !== 'web') {
      checkAgainstNativeProject(record, __dirname);
    }
    return { settings, record };
  } catch (error) {
    return stopEvaluation(error as Error, purpose);
  }
}

const { settings: SETTINGS, record: RECORD } = readSettings();

const ICON = `./${SETTINGS.icon}`;

/**
 * The width expo-splash-screen draws the icon at, in dp: the whole canvas. withSplashLogo writes
 * those images again at the size the circle Android 12+ shows allows.
 */
const SPLASH_ICON_WIDTH = 288;

const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: SETTINGS.name,
  slug: SETTINGS.slug,
  version: SETTINGS.version,
  // The waiting screen keeps the default light look, also when the device is in dark mode.
  userInterfaceStyle: 'light',
  android: {
    package: SETTINGS.appId,
    // Local builds only: EAS counts version codes itself (eas.json, appVersionSource "remote").
    versionCode: SETTINGS.versionCode,
    // The legacy launcher icon is the full icon. The adaptive foreground is the operator's own
    // artwork (APP_ICON_FOREGROUND), or else drawn from the icon by withLauncherIcons, which
    // also draws the round icon from the adaptive one.
    icon: ICON,
    adaptiveIcon: {
      foregroundImage: SETTINGS.iconForeground ? `./${SETTINGS.iconForeground}` : ICON,
      backgroundColor: SETTINGS.iconBackground,
    },
    // The page shrinks above the on-screen keyboard instead of being covered.
    softwareKeyboardLayoutMode: 'resize',
    // A restored or cloned device makes its own installation identifier.
    allowBackup: false,
    permissions: ['INTERNET'],
    // Added by Expo's template or by libraries' manifests; the app uses none of them.
    blockedPermissions: BLOCKED_PERMISSIONS,
  },
  plugins: [
    // Before expo-splash-screen, so that its files are written over (plugins listed later run
    // first).
    ['./plugins/withSplashLogo', { icon: SETTINGS.icon }],
    [
      'expo-splash-screen',
      {
        image: ICON,
        imageWidth: SPLASH_ICON_WIDTH,
        resizeMode: 'contain',
        backgroundColor: SETTINGS.splashBackground,
      },
    ],
    [
      'expo-build-properties',
      // Stated rather than inherited, so the generated project shows what a store review asks.
      { android: { compileSdkVersion: 36, targetSdkVersion: 36, minSdkVersion: 24 } },
    ],
    './plugins/withAppNameResource',
    './plugins/withConfigChanges',
    './plugins/withNoBackup',
    './plugins/withHandOffQueries',
    ['./plugins/withNetworkSecurity', { baseUrl: SETTINGS.baseUrl, trustedCa: SETTINGS.trustedCa }],
    ['./plugins/withReleaseSigning', { placeholders: SETTINGS.placeholders }],
    [
      './plugins/withLauncherIcons',
      {
        icon: SETTINGS.icon,
        foreground: SETTINGS.iconForeground || null,
        background: SETTINGS.iconBackground,
      },
    ],
    ['./plugins/withSettingsRecord', { record: RECORD }],
  ],
  extra: {
    ...({ baseUrl: SETTINGS.baseUrl } satisfies EmbeddedSettings),
    // EAS Build cannot write its project id into a config made by code, so it comes from here.
    ...(SETTINGS.easProjectId ? { eas: { projectId: SETTINGS.easProjectId } } : {}),
  },
});
