/** app.config.ts, evaluated as Expo CLI evaluates it: what the operator's settings become. */
import fs from 'fs';
import path from 'path';

import type { ExpoConfig } from 'expo/config';

import { writeIconFixtures } from './iconFixtures';
import { operatorSettings, SETTING_VARIABLES } from './support';

const ROOT = path.resolve(__dirname, '..');
// This run's own: fixtures another run writes at once are never read half-written.
const ICONS = `.tmp/test-icons-app-config-${process.pid}`;

beforeAll(() => writeIconFixtures(path.join(ROOT, ICONS)));
afterAll(() => fs.rmSync(path.join(ROOT, ICONS), { recursive: true, force: true }));

const OPERATOR = operatorSettings(`${ICONS}/operator.png`);

describe('app.config.ts', () => {
  const VARIABLES = SETTING_VARIABLES;
  const saved = Object.fromEntries(VARIABLES.map((name) => [name, process.env[name]]));
  afterEach(() => {
    for (const name of VARIABLES) {
      if (saved[name] === undefined) delete process.env[name];
      else process.env[name] = saved[name];
    }
  });

  function load(env: Record<string, string>): ExpoConfig {
    for (const name of VARIABLES) delete process.env[name];
    Object.assign(process.env, env);
    let config: ExpoConfig | undefined;
    jest.isolateModules(() => {
      const makeConfig = require('../app.config').default;
      config = makeConfig({
        config: {},
        projectRoot: '.',
        staticConfigPath: null,
        packageJsonPath: null,
      });
    });
    return config!;
  }

  test('defaults: the placeholder site, name and package, the light look', () => {
    const config = load({});
    expect(config.extra).toEqual({ baseUrl: 'https://example.com' });
    expect(config.name).toBe('Web App');
    expect(config.android?.package).toBe('com.example.webapp');
    expect(config.userInterfaceStyle).toBe('light');
  });

  test("carries the operator's settings into the config", () => {
    const config = load(OPERATOR);
    expect(config.extra).toEqual({ baseUrl: 'https://portal.example.org' });
    expect(config).toMatchObject({ name: 'Portal', version: '2.3.1' });
    expect(config.android).toMatchObject({
      package: 'org.example_portal.app',
      versionCode: 42,
      icon: `./${ICONS}/operator.png`,
      adaptiveIcon: { foregroundImage: `./${ICONS}/operator.png`, backgroundColor: '#1A73E8' },
    });
    // The foreground is drawn from the icon...
    const icons = (foreground: string | null) => [
      './plugins/withLauncherIcons',
      { icon: `${ICONS}/operator.png`, foreground, background: '#1A73E8' },
    ];
    expect(config.plugins).toContainEqual(icons(null));
    // ...unless the operator has adaptive artwork of their own, used as it is.
    const own = load({ ...OPERATOR, APP_ICON_FOREGROUND: 'assets/icon.png' });
    expect(own.android?.adaptiveIcon?.foregroundImage).toBe('./assets/icon.png');
    expect(own.android?.icon).toBe(`./${ICONS}/operator.png`);
    expect(own.plugins).toContainEqual(icons('assets/icon.png'));
    expect(config.plugins).toContainEqual([
      'expo-splash-screen',
      expect.objectContaining({ image: `./${ICONS}/operator.png`, backgroundColor: '#102030' }),
    ]);
    // Nothing but the base address is embedded for the app to read.
    expect(Object.keys(config.extra ?? {})).toEqual(['baseUrl']);
    const projectId = '0f8e2b1c-3d4a-4b5c-9d6e-7f8091a2b3c4';
    const eas = load({ ...OPERATOR, APP_EAS_PROJECT_ID: projectId, APP_SLUG: 'webapp-shell' });
    expect(eas.extra).toEqual({ baseUrl: 'https://portal.example.org', eas: { projectId } });
    // The slug: the EAS project's own where it is given, else made from the operator's id.
    expect(eas.slug).toBe('webapp-shell');
    expect(config.slug).toBe('org-example_portal-app');
  });

  test('stops on a bad value, and on a placeholder in a release', () => {
    expect(() => load({ APP_BASE_URL: 'https://example.com/' })).toThrow(
      'APP_BASE_URL "https://example.com/"',
    );
    expect(() => load({ ...OPERATOR, APP_RELEASE: '1', APP_ID: 'com.example.x' })).toThrow(
      'APP_ID "com.example.x" is in com.example',
    );
    expect(load({ ...OPERATOR, APP_RELEASE: '1' }).android?.package).toBe('org.example_portal.app');
  });
});

test('plugins/ holds exactly the config plugins app.config.ts applies', () => {
  const config = fs.readFileSync(path.join(ROOT, 'app.config.ts'), 'utf8');
  const applied = [...config.matchAll(/'\.\/plugins\/(\w+)'/g)].map((match) => match[1]).sort();
  const files = fs
    .readdirSync(path.join(ROOT, 'plugins'))
    .map((file) => file.replace(/\.js$/, ''))
    .sort();
  expect(files).toEqual(applied);
});
