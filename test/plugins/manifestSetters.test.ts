/**
 * The config plugins' pure setters on small fixtures, as Expo's own plugins test theirs: Expo's
 * template, and manifests that are not Expo's template (a query already declared under another
 * action, an attribute already set). What only a real prebuild shows stays in the generated-
 * project suite.
 */
import type { AndroidConfig } from 'expo/config-plugins';

import { androidStringValue } from '../androidString';

const { setConfigChanges, CONFIG_CHANGES } = require('../../plugins/withConfigChanges');
const { setHandOffQueries } = require('../../plugins/withHandOffQueries');
const { setAppName } = require('../../plugins/withAppNameResource');
const { setDataExtractionRules } = require('../../plugins/withNoBackup');
const SCHEMES: string[] = require('../../src/screen/handOffSchemes.json');

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Intent = { action?: { $: Record<string, string> }[]; data?: { $: Record<string, string> }[] };

const VIEW = 'android.intent.action.VIEW';
const DIAL = 'android.intent.action.DIAL';

/** A manifest with the main activity and application attributes and queries given. */
function manifest({
  activity = {},
  application = {},
  queries,
}: {
  activity?: Record<string, string>;
  application?: Record<string, string>;
  queries?: { intent?: Intent[] }[];
} = {}): Manifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      ...(queries ? { queries } : {}),
      application: [
        {
          $: { 'android:name': '.MainApplication', ...application },
          activity: [
            {
              $: { 'android:name': '.MainActivity', ...activity },
              'intent-filter': [
                {
                  action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }],
                  category: [{ $: { 'android:name': 'android.intent.category.LAUNCHER' } }],
                },
              ],
            },
          ],
        },
      ],
    },
  } as Manifest;
}

const intent = (action: string, ...schemes: string[]): Intent => ({
  action: [{ $: { 'android:name': action } }],
  data: schemes.map((scheme) => ({ $: { 'android:scheme': scheme } })),
});

/** Each query intent as "ACTION scheme,scheme", in order. */
const queried = (m: Manifest) =>
  ((m.manifest.queries ?? []) as { intent?: Intent[] }[]).flatMap((block) =>
    (block.intent ?? []).map(
      (i) =>
        `${i.action?.map((a) => a.$['android:name']?.split('.').pop()).join('+')} ${(i.data ?? [])
          .map((d) => d.$['android:scheme'])
          .join(',')}`,
    ),
  );

describe('setHandOffQueries', () => {
  // [what, the queries before, the query intents after]
  const rows: [string, { intent?: Intent[] }[] | undefined, string[]][] = [
    ['no queries', undefined, SCHEMES.map((s) => `VIEW ${s}`)],
    [
      "Expo's own https query kept first",
      [{ intent: [intent(VIEW, 'https')] }],
      ['VIEW https', ...SCHEMES.map((s) => `VIEW ${s}`)],
    ],
    [
      'a tel query under DIAL is not a VIEW query: the VIEW one is still added',
      [{ intent: [intent(DIAL, 'tel')] }],
      ['DIAL tel', ...SCHEMES.map((s) => `VIEW ${s}`)],
    ],
    [
      'a VIEW query already declared for two schemes is not declared again',
      [{ intent: [intent(VIEW, 'tel', 'mailto')] }],
      [
        'VIEW tel,mailto',
        ...SCHEMES.filter((s) => !['tel', 'mailto'].includes(s)).map((s) => `VIEW ${s}`),
      ],
    ],
  ];
  test.each(rows)('%s', (_what, queries, expected) => {
    const once = setHandOffQueries(manifest({ queries }));
    expect(queried(once)).toEqual(expected);
    // Run again, as a second prebuild over the same project does: nothing more.
    expect(queried(setHandOffQueries(once))).toEqual(expected);
  });
});

describe('setConfigChanges', () => {
  test.each([
    ["Expo's template", 'keyboard|keyboardHidden|orientation|screenSize|screenLayout|uiMode'],
    ['none set', undefined],
    ['some of ours already set, in another order', 'fontScale|orientation|locale'],
  ])('%s: every change the app handles, each once, with what was there kept', (_what, before) => {
    const m = setConfigChanges(
      setConfigChanges(manifest({ activity: before ? { 'android:configChanges': before } : {} })),
    );
    const listed: string[] =
      m.manifest.application![0]!.activity![0]!.$['android:configChanges']!.split('|');
    expect(new Set(listed).size).toBe(listed.length);
    expect(listed).toEqual(
      expect.arrayContaining([...(before?.split('|') ?? []), ...CONFIG_CHANGES]),
    );
    expect(listed.slice(0, before?.split('|').length ?? 0)).toEqual(before?.split('|') ?? []);
  });
});

describe('setDataExtractionRules', () => {
  test('points the application at the rules, over rules set before, and keeps its other attributes', () => {
    const m = setDataExtractionRules(
      manifest({
        application: {
          'android:dataExtractionRules': '@xml/secure_store_data_extraction_rules',
          'android:allowBackup': 'false',
        },
      }),
    );
    expect(m.manifest.application![0]!.$).toEqual({
      'android:name': '.MainApplication',
      'android:allowBackup': 'false',
      'android:dataExtractionRules': '@xml/data_extraction_rules',
    });
  });
});

describe('setAppName', () => {
  const strings = (...items: [string, string][]): AndroidConfig.Resources.ResourceXML => ({
    resources: { string: items.map(([name, _]) => ({ $: { name }, _ })) },
  });
  const appName = (xml: AndroidConfig.Resources.ResourceXML) =>
    xml.resources.string?.find((item) => item.$.name === 'app_name')?._ ?? '';

  // Names come trimmed from the settings check; quotes and "@" Expo escapes as it writes the file.
  test.each(['Portal', 'C:\\Users\\n', '?Portal', 'Shop  and   more'])(
    '%s is shown on the launcher as typed, over the name there before',
    (name) => {
      const xml: AndroidConfig.Resources.ResourceXML = setAppName(
        strings(['app_name', 'Old'], ['expo_splash_screen', 'x']),
        name,
      );
      expect(androidStringValue(appName(xml))).toEqual({ text: name });
      expect(xml.resources.string?.map((item) => item.$.name)).toEqual([
        'app_name',
        'expo_splash_screen',
      ]);
    },
  );
});
