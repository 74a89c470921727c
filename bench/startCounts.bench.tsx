/**
 * Counts what a start costs before the web view appears: store loads, reads and writes through
 * AsyncStorage, and builds of the screen. Run by `npm run bench`, which prints the figures.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';
import fs from 'fs';
import path from 'path';

import { MyApp } from '../src/main';
import { RootHost } from '../src/toolkit/appRoot';
import { forgetPreferencesForTesting } from '../src/platform/preferences';
import { _WebViewScreenState } from '../src/screen/WebViewScreen';

const results: Record<string, Record<string, number>> = {};

afterAll(() => {
  const out = process.env.BENCH_COUNTS_OUT ?? path.join(__dirname, '../.tmp/bench-counts.json');
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.writeFileSync(out, JSON.stringify(results, null, 2));
});

async function countStart(name: string) {
  forgetPreferencesForTesting();
  jest.clearAllMocks();
  const builds = jest.spyOn(_WebViewScreenState.prototype, 'build');
  const view = render(<RootHost app={new MyApp()} />);
  await waitFor(() => expect(screen.getByTestId('page-web-view')).toBeTruthy());
  results[name] = {
    loads: jest.mocked(AsyncStorage.getAllKeys).mock.calls.length,
    reads: jest.mocked(AsyncStorage.multiGet).mock.calls.length,
    writes: jest.mocked(AsyncStorage.setItem).mock.calls.length,
    builds: builds.mock.calls.length,
  };
  builds.mockRestore();
  view.unmount();
}

test('first start, then a repeat start', async () => {
  await AsyncStorage.clear();
  await countStart('first start');
  await countStart('repeat start');
  expect(results['repeat start']!.writes).toBe(0);
});
