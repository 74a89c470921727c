import fs from 'fs';
import path from 'path';

import type { Clock } from '../src/platform/clock';

/** A clock that gives the listed readings, one per call, and fails when they run out. */
export function clockReading(...readings: number[]): Clock {
  const left = [...readings];
  return {
    nowMicros() {
      const next = left.shift();
      if (next === undefined) {
        throw new Error('the clock was read more often than expected');
      }
      return next;
    },
  };
}

const { RELEASE_SETTING, SETTINGS } = require('../config/operatorSettings') as {
  RELEASE_SETTING: { variable: string };
  SETTINGS: { variable: string }[];
};

/** Every variable the app's build reads, from the settings table itself. */
export const SETTING_VARIABLES: readonly string[] = [
  ...SETTINGS.map(({ variable }) => variable),
  RELEASE_SETTING.variable,
];

/**
 * A complete set of an operator's own settings, none of them a default or a placeholder, with a
 * value for every variable of the settings table (empty where the operator gives none).
 */
export function operatorSettings(icon: string): Record<string, string> {
  const settings: Record<string, string> = {
    APP_BASE_URL: 'https://portal.example.org',
    APP_NAME: 'Portal',
    APP_ID: 'org.example_portal.app',
    APP_VERSION: '2.3.1',
    APP_VERSION_CODE: '42',
    APP_ICON: icon,
    APP_ICON_FOREGROUND: '',
    APP_ICON_BACKGROUND: '#1A73E8',
    APP_SPLASH_BACKGROUND: '#102030',
    APP_EAS_PROJECT_ID: '',
    APP_SLUG: '',
    APP_TRUSTED_CA: '',
  };
  const missing = SETTINGS.map(({ variable }) => variable).filter((name) => !(name in settings));
  if (missing.length > 0) throw new Error(`test/support.ts has no operator value for ${missing}`);
  return settings;
}

/** Every guide of the project: the README, docs/, and the READMEs of the kit and the module. */
export const GUIDES: readonly string[] = [
  'README.md',
  ...fs.readdirSync(path.join(__dirname, '../docs')).map((name) => `docs/${name}`),
  'server-kit/README.md',
  'modules/webview-guard/README.md',
];
