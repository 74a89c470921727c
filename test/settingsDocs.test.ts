/**
 * The settings guide's table and example `.env`, and `.env.example`, are what the settings table
 * makes of itself, and the guides' lists of handed-off schemes what handOffSchemes.json holds: a
 * variable, default, rule or scheme changed in one place only fails here.
 */
import fs from 'fs';
import path from 'path';

const { settingsDocs } = require('../config/settingsDocs');

const ROOT = path.resolve(__dirname, '..');

test('the settings guide, .env.example and the hand-off schemes lists are as `npm run settings-docs` writes them', async () => {
  const files: Record<string, string> = await settingsDocs();
  expect(Object.keys(files).sort()).toEqual([
    '.env.example',
    'docs/android-app.md',
    'docs/operator-settings.md',
    'docs/publishing.md',
  ]);
  for (const [file, text] of Object.entries(files)) {
    // The committed file, line by line, so a difference names its line.
    expect([file, fs.readFileSync(path.join(ROOT, file), 'utf8').split('\n')]).toEqual([
      file,
      text.split('\n'),
    ]);
  }
});
