import type { ExpoConfig } from 'expo/config';

import { validateBaseUrl } from '../config/baseUrl';

const EXPECTED =
  'expected an https origin: "https://" and a host name, optionally ":port", with no path, ' +
  'no trailing "/", no query, no fragment and no credentials, e.g. https://example.com ' +
  '(plain http only for localhost, 127.0.0.1 or [::1])';

describe('validateBaseUrl', () => {
  test.each([
    'https://example.com',
    'https://portal.example.co.uk',
    'https://example.com:8443',
    'http://localhost:8701',
    'http://127.0.0.1:8701',
    'http://[::1]:8701',
  ])('accepts %s as it is', (value) => {
    expect(validateBaseUrl(value)).toBe(value);
  });

  test.each([
    ['', 'is empty'],
    ['   ', 'is empty'],
    ['example.com', 'is not an absolute address'],
    ['http://example.com', 'uses "http"'],
    ['ftp://example.com', 'uses "ftp"'],
    ['http://127.0.0.2', 'uses "http"'],
    ['http://localhost.example.com', 'uses "http"'],
    ['http://127.0.0.1:8701/', 'has a path or a trailing "/"'],
    ['https://example.com/', 'has a path or a trailing "/"'],
    ['https://example.com/portal', 'has a path or a trailing "/"'],
    ['https://example.com?x=1', 'has a query'],
    ['https://example.com?', 'has a query'],
    ['https://example.com#top', 'has a fragment'],
    ['https://user:secret@example.com', 'contains credentials'],
    ['https://Example.com', 'is not written as its origin (did you mean https://example.com?)'],
    ['https://example.com:443', 'is not written as its origin (did you mean https://example.com?)'],
  ])('rejects %j: it %s', (value, problem) => {
    expect(() => validateBaseUrl(value)).toThrow(
      new Error(`APP_BASE_URL "${value}" ${problem}; ${EXPECTED}`),
    );
  });
});

describe('app.config.ts', () => {
  const original = process.env.APP_BASE_URL;
  afterEach(() => {
    if (original === undefined) delete process.env.APP_BASE_URL;
    else process.env.APP_BASE_URL = original;
  });

  function load(baseUrl: string | undefined): ExpoConfig {
    if (baseUrl === undefined) delete process.env.APP_BASE_URL;
    else process.env.APP_BASE_URL = baseUrl;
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

  test('embeds the base address, defaulting to https://example.com', () => {
    expect(load(undefined).extra).toEqual({ baseUrl: 'https://example.com' });
    expect(load('https://portal.example.org').extra).toEqual({
      baseUrl: 'https://portal.example.org',
    });
  });

  test('names the app and its Android package and keeps the light look', () => {
    const config = load(undefined);
    expect(config.name).toBe('Web App');
    expect(config.android?.package).toBe('com.example.webapp');
    expect(config.userInterfaceStyle).toBe('light');
  });

  test('stops on a bad base address', () => {
    expect(() => load('https://example.com/')).toThrow('APP_BASE_URL "https://example.com/"');
  });
});
