/**
 * What later evaluations of the config make of the project prebuild wrote: the settings record,
 * Gradle's evaluation, and one report for bad settings.
 */
import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { LOOPBACK, OPERATOR, ROOT, built, read, scratch } from './prebuilds';

test('a second prebuild with other settings records those, not the first ones', () => {
  const record = (dir: string) => JSON.parse(read('operator-settings.json', dir));
  expect(record(built.switched)).toEqual(record(built.project));
  expect(record(built.switched).APP_BASE_URL).toBe(OPERATOR.APP_BASE_URL);
  expect(record(built.loopback).APP_BASE_URL).toBe(LOOPBACK.APP_BASE_URL);
});

describe('every later evaluation yields the settings prebuild used, or stops', () => {
  /** Runs expo-constants' script as Gradle does on every build, in a shell with only `env`. */
  function gradleEvaluation(env: Record<string, string>) {
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'app-config-'));
    scratch.push(out);
    const childEnv = { ...process.env };
    for (const name of Object.keys(childEnv)) if (name.startsWith('APP_')) delete childEnv[name];
    try {
      execFileSync(
        'node',
        [
          path.join(ROOT, 'node_modules/expo-constants/scripts/getAppConfig.js'),
          built.project,
          out,
        ],
        { cwd: path.join(built.project, 'android'), env: { ...childEnv, ...env }, stdio: 'pipe' },
      );
      const config = JSON.parse(fs.readFileSync(path.join(out, 'app.config'), 'utf8'));
      return { embedded: config.extra.baseUrl as string, stderr: '' };
    } catch (error) {
      const { status, stderr } = error as { status: number; stderr: Buffer };
      expect(status).toBe(1);
      return { embedded: null, stderr: stderr.toString() };
    }
  }

  test('the same settings: they are embedded', () => {
    expect(gradleEvaluation(OPERATOR)).toEqual({
      embedded: 'https://portal.example.org',
      stderr: '',
    });
  });

  test('none (a fresh shell): it stops, naming each setting prebuild had and this one lacks', () => {
    const { embedded, stderr } = gradleEvaluation({});
    expect(embedded).toBeNull();
    // Every setting the operator gave (the empty ones are the defaults anyway).
    for (const [variable, value] of Object.entries(OPERATOR)) {
      if (value !== '') expect(stderr).toContain(`${variable} is "`);
    }
    expect(stderr).toContain(
      'APP_BASE_URL is "https://example.com", but the Android project was generated with ' +
        '"https://portal.example.org"',
    );
    expect(stderr).toContain('npx expo prebuild --platform android');
    // The report alone: no stack trace.
    expect(stderr).not.toMatch(/^\s+at /m);
  });

  test('a different APP_BASE_URL: it stops, naming that one alone', () => {
    const { embedded, stderr } = gradleEvaluation({
      ...OPERATOR,
      APP_BASE_URL: 'https://other.example.org',
    });
    expect(embedded).toBeNull();
    expect(stderr).toContain(
      'APP_BASE_URL is "https://other.example.org", but the Android project was generated with ' +
        '"https://portal.example.org"',
    );
    expect(stderr.match(/ is "/g)).toHaveLength(1);
  });
});

test('expo config with bad settings prints one report: every problem once, no stack trace', () => {
  const childEnv = { ...process.env };
  for (const name of Object.keys(childEnv)) if (name.startsWith('APP_')) delete childEnv[name];
  let stderr = '';
  try {
    execFileSync('npx', ['expo', 'config', '--type', 'public'], {
      cwd: built.loopback,
      env: { ...childEnv, APP_NAME: '', APP_VERSION: '1.0-$X', APP_RELEASE: '1', CI: '1' },
      stdio: 'pipe',
    });
  } catch (error) {
    stderr = (error as { stderr: Buffer }).stderr.toString();
  }
  const lines = stderr.split('\n').filter((line) => line.startsWith('  APP_'));
  expect(lines.map((line) => line.trim().split(' ')[0])).toEqual([
    'APP_NAME',
    'APP_VERSION',
    'APP_BASE_URL',
    'APP_ID',
    'APP_ICON',
  ]);
  expect(stderr).toContain('(5 problems)');
  expect(stderr).not.toMatch(/^\s+at /m);
});
