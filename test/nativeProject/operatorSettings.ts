/** The operator's settings in the generated project: the name, id, version, icons, splash and signing. */
import fs from 'fs';
import path from 'path';

import { AndroidConfig } from 'expo/config-plugins';
import { PNG } from 'pngjs';

import { NAMES, ROOT, built, read } from './prebuilds';
import { androidStringValue } from '../androidString';

test.each(NAMES.map((name, i) => [name.label, i] as const))(
  'the launcher shows %s, exactly as typed in .env',
  async (label, i) => {
    const strings = await AndroidConfig.Resources.readResourcesXMLAsync({
      path: path.join(built.named[i]!, 'android/app/src/main/res/values/strings.xml'),
    });
    // xml2js gives the element's text with XML's entities decoded, as Android's compiler reads it.
    const raw = await new (require('xml2js').Parser)().parseStringPromise(
      read('app/src/main/res/values/strings.xml', built.named[i]!),
    );
    const appName = raw.resources.string.find(
      (item: { $: { name: string } }) => item.$.name === 'app_name',
    );
    expect(strings.resources).toBeDefined();
    expect(androidStringValue(appName._)).toEqual({ text: label });
  },
);

describe("the operator's settings in the generated project", () => {
  const gradle = () => read('app/build.gradle');

  test('name, application id and version', () => {
    expect(read('app/src/main/res/values/strings.xml')).toMatch(
      /<string name="app_name">Portal<\/string>/,
    );
    expect(gradle()).toMatch(/applicationId 'org\.example_portal\.app'\n/);
    expect(gradle()).toMatch(/versionCode 42\n/);
    expect(gradle()).toMatch(/versionName "2\.3\.1"\n/);
    expect(read('app/src/main/res/values/colors.xml')).toContain(
      '<color name="iconBackground">#1A73E8</color>',
    );
  });

  /** Android's densities, as the generated resources have them: [density folder, scale]. */
  const SCALES: [string, number][] = [
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ];
  const DENSITIES = SCALES.map(([density]) => density);
  const IMAGES = [
    ...DENSITIES.flatMap((d) =>
      ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground'].map(
        (name) => `mipmap-${d}/${name}.webp`,
      ),
    ),
    ...DENSITIES.map((d) => `drawable-${d}/splashscreen_logo.png`),
  ];
  const image = (root: string, file: string) =>
    fs.readFileSync(path.join(root, 'android/app/src/main/res', file));

  test.each(IMAGES)('%s is made from the configured icon', (file) => {
    const operator = image(built.project, file);
    // Not the template's placeholder, and not the project's default icon either.
    const templateFile = path.join(built.template, 'package/android/app/src/main/res', file);
    if (fs.existsSync(templateFile))
      expect(operator.equals(fs.readFileSync(templateFile))).toBe(false);
    expect(operator.equals(image(built.loopback, file))).toBe(false);
  });

  const FILL = [32, 96, 160, 255];
  const FRAME = [230, 60, 30, 255];
  const pixel = (png: PNG, x: number, y: number) => {
    const at = (Math.floor(y) * png.width + Math.floor(x)) * 4;
    return [...png.data.subarray(at, at + 4)];
  };
  /** Whether two pixels differ by at most the resizing's rounding in each channel. */
  const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) <= 3);
  /** The farthest pixel from the centre of `png` that `counts`, in pixels. */
  const farthest = (png: PNG, counts: (colour: number[]) => boolean) => {
    let reach = 0;
    for (let y = 0; y < png.height; y++) {
      for (let x = 0; x < png.width; x++) {
        if (!counts(pixel(png, x, y))) continue;
        reach = Math.max(reach, Math.hypot(x + 0.5 - png.width / 2, y + 0.5 - png.height / 2));
      }
    }
    return reach;
  };

  test.each(SCALES)(
    'mipmap-%s: an icon drawn to its edges fills what a launcher shows, edges carried out',
    (density, scale) => {
      const foreground = PNG.sync.read(
        image(built.project, `mipmap-${density}/ic_launcher_foreground.webp`),
      );
      const layer = 108 * scale;
      expect(foreground.width).toBe(layer);
      // The middle 72 dp that launchers show: the frame from its edge, an eighth of it deep (a
      // pixel and a half of resizing either way), the fill inside; no mask then cuts more than
      // the corners, and nothing of the background colour is ever shown beside it.
      const start = 18 * scale;
      const depth = (72 * scale) / 8;
      for (const [x, expected] of [
        [start + 1, FRAME],
        [start + depth - 2, FRAME],
        [start + depth + 2, FILL],
        [layer / 2, FILL],
      ] as const) {
        expect([x, near(pixel(foreground, x, layer / 2), expected)]).toEqual([x, true]);
      }
      // Out to the layer's own edges, the frame carried on: opaque everywhere.
      for (const [x, y] of [
        [0, 0],
        [0, layer / 2],
        [layer - 1, layer - 1],
      ] as const) {
        expect(pixel(foreground, x, y)).toEqual(FRAME);
      }
      expect(farthest(foreground, (c) => c[3]! < 255)).toBe(0);
      // The round icon is the circle mask over that: the frame at the edge's middle, the
      // corners cut away.
      const round = PNG.sync.read(image(built.project, `mipmap-${density}/ic_launcher_round.webp`));
      expect(round.width).toBe(48 * scale);
      expect(near(pixel(round, 1, round.width / 2), FRAME)).toBe(true);
      expect(pixel(round, 0, 0)[3]).toBe(0);
      // The legacy icon, which no launcher cuts, is the whole icon: the frame reaches the corner.
      const legacy = PNG.sync.read(image(built.project, `mipmap-${density}/ic_launcher.webp`));
      expect(pixel(legacy, 0, 0)).toEqual(FRAME);
    },
  );

  test.each(SCALES)(
    'mipmap-%s: a logo on a transparent ground lies within the circle every mask shows',
    (density, scale) => {
      // The project's own icon, which the loopback build uses.
      const foreground = PNG.sync.read(
        image(built.loopback, `mipmap-${density}/ic_launcher_foreground.webp`),
      );
      // Within the circle of 66 of the layer's 108 dp (a pixel of rounding), and filling at
      // least 90 % of its radius.
      const safe = 33 * scale;
      const reach = farthest(foreground, (c) => c[3]! > 0);
      expect([reach <= safe + 1, reach >= 0.9 * safe]).toEqual([true, true]);
      // The round icon: the same logo on the background colour, within 66 of its 72 parts.
      const round = PNG.sync.read(
        image(built.loopback, `mipmap-${density}/ic_launcher_round.webp`),
      );
      const background = [0xe8, 0xee, 0xf2, 255];
      expect(near(pixel(round, 1, round.width / 2), background)).toBe(true);
      const inner = (24 * scale * 66) / 72;
      // Every pixel the circle covers whole and of another colour than the ground is the logo's.
      const logo = farthest(round, (c) => c[3] === 255 && !near(c, background));
      expect(logo <= inner + 1.5).toBe(true);
    },
  );

  test("the operator's own foreground is used as it is, and the round icon is drawn from it", () => {
    const own = PNG.sync.read(fs.readFileSync(path.join(ROOT, 'assets/icon.png')));
    const ownReach = farthest(own, (c) => c[3]! > 0) / own.width;
    for (const [density, scale] of SCALES) {
      const foreground = PNG.sync.read(
        image(built.ownForeground, `mipmap-${density}/ic_launcher_foreground.webp`),
      );
      // As it is: the whole layer, its extent the file's own (a pixel of resizing).
      const layer = 108 * scale;
      expect([
        density,
        Math.abs(farthest(foreground, (c) => c[3]! > 0) - ownReach * layer) <= 1.5,
      ]).toEqual([density, true]);
      // The round icon shows that logo on the background colour, not the framed APP_ICON.
      const round = PNG.sync.read(
        image(built.ownForeground, `mipmap-${density}/ic_launcher_round.webp`),
      );
      expect(near(pixel(round, 1, round.width / 2), [0x1a, 0x73, 0xe8, 255])).toBe(true);
      expect(near(pixel(round, round.width / 2, round.width / 2), pixel(own, 512, 512))).toBe(true);
    }
  });

  test.each(SCALES)(
    'drawable-%s: the splash icon lies within the circle Android 12+ shows, as large as it allows',
    (density, scale) => {
      // An icon opaque to its edges (the operator's) and a logo on a transparent ground (the
      // project's own, which the loopback build uses).
      for (const [which, root] of [
        ['full-bleed', built.project],
        ['logo on transparent', built.loopback],
      ] as const) {
        const logo = PNG.sync.read(image(root, `drawable-${density}/splashscreen_logo.png`));
        expect([which, logo.width]).toEqual([which, 288 * scale]);
        const radius = 96 * scale;
        const reach = farthest(logo, (c) => c[3]! > 0);
        // Inside the circle (a pixel of rounding), and filling at least 90 % of its radius.
        expect([which, reach <= radius + 1]).toEqual([which, true]);
        expect([which, reach >= 0.9 * radius]).toEqual([which, true]);
      }
    },
  );

  test('the launcher icon is adaptive: the foreground on the background colour', () => {
    const adaptive = read('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    expect(adaptive).toContain('<background android:drawable="@color/iconBackground"/>');
    expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
  });

  test('the start window shows the icon on the splash colour, then the app', () => {
    expect(read('app/src/main/res/values/colors.xml')).toContain(
      '<color name="splashscreen_background">#102030</color>',
    );
    const styles = read('app/src/main/res/values/styles.xml');
    const splash = styles.split('<style name="Theme.App.SplashScreen"')[1]!.split('</style>')[0]!;
    expect(splash).toContain('@color/splashscreen_background');
    expect(splash).toContain('@drawable/splashscreen_logo');
    expect(splash).toContain('<item name="postSplashScreenTheme">@style/AppTheme</item>');
    expect(AndroidConfig.Manifest.getMainActivityOrThrow(built.manifest).$['android:theme']).toBe(
      '@style/Theme.App.SplashScreen',
    );
  });

  test('the SDK levels a store review asks about are stated', () => {
    const properties = read('gradle.properties');
    expect(properties).toMatch(/^android\.compileSdkVersion=36$/m);
    expect(properties).toMatch(/^android\.targetSdkVersion=36$/m);
    expect(properties).toMatch(/^android\.minSdkVersion=24$/m);
    // Drawn edge-to-edge, and native libraries stored uncompressed and page-aligned.
    expect(properties).toMatch(/^edgeToEdgeEnabled=true$/m);
    expect(properties).toMatch(/^expo\.useLegacyPackaging=false$/m);
  });

  test('the release is signed with the upload key from the named properties, never the debug key', () => {
    const text = gradle();
    const signing = text.split(/\n    signingConfigs \{\n/)[1]!;
    const release = signing.split(/\n        release \{\n/)[1]!.split(/\n        \}\n/)[0]!;
    for (const name of [
      'APP_UPLOAD_STORE_FILE',
      'APP_UPLOAD_STORE_PASSWORD',
      'APP_UPLOAD_KEY_ALIAS',
      'APP_UPLOAD_KEY_PASSWORD',
    ]) {
      expect(release).toContain(`uploadSetting('${name}')`);
    }
    expect(release).toContain('findProperty(name) ?: System.getenv(name)');
    const buildTypes = text.split(/\n    buildTypes \{\n/)[1]!;
    const releaseType = buildTypes.split(/\n        release \{\n/)[1]!.split(/\n        \}\n/)[0]!;
    expect(releaseType).toContain('signingConfig signingConfigs.release');
    expect(releaseType).not.toContain('signingConfigs.debug');
    // The release check, which configPlugins.test.ts runs in Groovy, is in place once.
    expect(text.match(/^\/\/ @generated begin webapp-shell release check/gm)).toHaveLength(1);
    // No secret of any kind is written into the project.
    expect(text).not.toMatch(/storePassword '(?!android')/);
  });

  test('placeholders reach the release check only when the build uses them', () => {
    const placeholders = (from: string) =>
      read('app/build.gradle', from).split('def releasePlaceholders = [')[1]!.split(']')[0]!;
    expect(placeholders(built.project).trim()).toBe('');
    const defaults = placeholders(built.loopback);
    expect(defaults).toContain('APP_ID "com.example.webapp" is in com.example');
    expect(defaults).toContain('APP_ICON "assets/icon.png" is the project\\\'s default icon');
  });
});
