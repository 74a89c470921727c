/**
 * The record of the settings prebuild used, and the comparison every later evaluation for
 * Android makes with it.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import { checkAgainstNativeProject, recordOf } from '../config/nativeProjectRecord';
import { readOperatorSettings, SettingsError } from '../config/operatorSettings';
import { writeSolidPng } from './pngFixture';
import { operatorSettings } from './support';

const ROOT = path.resolve(__dirname, '..');
const OPERATOR = operatorSettings('icon.png');

describe('the record of what prebuild used', () => {
  /** A scratch project with the operator's icon and, if given, a record prebuild wrote. */
  function project(recorded?: Record<string, string>) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'record-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.copyFileSync(path.join(ROOT, 'assets/icon.png'), path.join(dir, 'assets/icon.png'));
    writeSolidPng(path.join(dir, 'icon.png'), 1024, 1024);
    if (recorded) {
      fs.mkdirSync(path.join(dir, 'android'));
      fs.writeFileSync(path.join(dir, 'android/operator-settings.json'), JSON.stringify(recorded));
    }
    return dir;
  }
  const settingsIn = (dir: string, env: Record<string, string>) =>
    readOperatorSettings({ ...OPERATOR, ...env }, { projectRoot: dir });

  /** The problems the comparison reports, or [] when the settings match. */
  function differences(dir: string, env: Record<string, string>): string[] {
    try {
      checkAgainstNativeProject(recordOf(settingsIn(dir, env), dir), dir);
      return [];
    } catch (error) {
      expect(error).toBeInstanceOf(SettingsError);
      expect((error as Error).message).toContain('npx expo prebuild --platform android');
      return (error as SettingsError).problems;
    }
  }

  test('no generated project, or the same settings: nothing to report', () => {
    expect(differences(project(), { APP_NAME: 'Anything' })).toEqual([]);
    const dir = project();
    const recorded = recordOf(settingsIn(dir, {}), dir);
    expect(differences(project(recorded), {})).toEqual([]);
  });

  test('names each setting that differs, the release flag and a changed icon file', () => {
    const first = project();
    const dir = project(recordOf(settingsIn(first, {}), first));
    expect(differences(dir, { APP_NAME: 'Other', APP_RELEASE: '1' })).toEqual([
      'APP_NAME is "Other", but the Android project was generated with "Portal"',
      'APP_RELEASE is "1", but the Android project was generated with "0"',
    ]);
    writeSolidPng(path.join(dir, 'icon.png'), 1024, 1024, [1, 2, 3]);
    expect(differences(dir, {})).toEqual([
      'APP_ICON "icon.png" has changed since the Android project was generated',
    ]);
  });
});
