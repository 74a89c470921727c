// @ts-check
// The splash icon as large as the circle Android 12+ shows of it (a centred circle two thirds of
// the 288 dp canvas across): the icon's farthest opaque pixel on that circle, so that an icon
// drawn to its edges keeps its corners, and a logo on a transparent ground is drawn by its own
// extent. expo-splash-screen draws the icon
// within its 288 dp canvas only, so a small logo on a wide transparent ground could not reach
// the circle; this writes each density's splashscreen_logo.png again, with the icon's middle
// cropped to the canvas where the icon is drawn wider than it. Listed before expo-splash-screen
// in app.config.ts, so that it runs after it and writes over its files.
const fs = require('fs');
const os = require('os');
const path = require('path');
const { withDangerousMod } = require('expo/config-plugins');
const {
  compositeImagesAsync,
  createSquareAsync,
  generateImageAsync,
} = require('@expo/image-utils');
const { PNG } = require('pngjs');

/** The splash canvas, and the radius of the circle Android 12+ shows of it, in dp. */
const CANVAS_DP = 288;
const VISIBLE_RADIUS_DP = CANVAS_DP / 3;

/**
 * The icon's farthest opaque pixel from its centre, as a share of its width (a corner of an
 * icon opaque to its edges: about 0.707).
 * @param {string} file a PNG
 */
function opaqueReach(file) {
  const png = PNG.sync.read(fs.readFileSync(file));
  const centre = png.width / 2;
  let farthest = 0;
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      if ((png.data[(y * png.width + x) * 4 + 3] ?? 0) === 0) continue;
      // The pixel's own farthest corner from the centre.
      const dx = Math.max(Math.abs(x - centre), Math.abs(x + 1 - centre));
      const dy = Math.max(Math.abs(y - centre), Math.abs(y + 1 - centre));
      farthest = Math.max(farthest, dx * dx + dy * dy);
    }
  }
  return Math.sqrt(farthest) / png.width;
}

/** The densities expo-splash-screen writes: folder and scale. */
const DENSITIES = [
  ['drawable-mdpi', 1],
  ['drawable-hdpi', 1.5],
  ['drawable-xhdpi', 2],
  ['drawable-xxhdpi', 3],
  ['drawable-xxxhdpi', 4],
];

/**
 * The icon's middle square that `share` of its width spans, as a PNG file of its own.
 * @param {string} icon @param {number} share @param {string} dir
 */
function cropMiddle(icon, share, dir) {
  const png = PNG.sync.read(fs.readFileSync(icon));
  // Rounded up: a crop a little wider is drawn a little smaller, never past the circle.
  const side = Math.min(png.width, Math.ceil(png.width * share));
  const start = Math.floor((png.width - side) / 2);
  const out = new PNG({ width: side, height: side });
  PNG.bitblt(png, out, start, start, side, side, 0, 0);
  const file = path.join(dir, `middle-${side}.png`);
  fs.writeFileSync(file, PNG.sync.write(out));
  return file;
}

/**
 * The splash logo at `scale`: the 288 dp canvas, transparent, with the icon drawn so that its
 * farthest opaque pixel lies on the visible circle.
 * @param {string} projectRoot @param {string} icon absolute @param {number} scale @param {string} dir
 */
async function splashLogo(projectRoot, icon, scale, dir) {
  const canvas = Math.round(CANVAS_DP * scale);
  const reach = opaqueReach(icon);
  // The icon's width in pixels on the canvas, its farthest pixel a pixel and a half inside the
  // circle: resizing softens an edge by about a pixel.
  const width = reach === 0 ? canvas : (VISIBLE_RADIUS_DP * scale - 1.5) / reach;
  const source = width > canvas ? cropMiddle(icon, canvas / width, dir) : icon;
  const size = Math.min(canvas, Math.floor(width));
  const { source: drawn } = await generateImageAsync(
    { projectRoot, cacheType: 'webapp-shell-splash-logo' },
    {
      src: source,
      width: size,
      height: size,
      resizeMode: 'contain',
      backgroundColor: 'transparent',
    },
  );
  const background = await createSquareAsync({ size: canvas, color: '#00000000' });
  const offset = Math.floor((canvas - size) / 2);
  return compositeImagesAsync({ foreground: drawn, background, x: offset, y: offset });
}

/**
 * @type {import('expo/config-plugins').ConfigPlugin<{ icon: string }>}
 * `icon`: the operator's icon, project-relative, as the settings check let it through.
 */
const withSplashLogo = (config, props) => {
  const icon = props?.icon;
  if (typeof icon !== 'string' || icon === '') {
    throw new Error(`withSplashLogo: expected { icon }, got ${JSON.stringify(props)}`);
  }
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const { projectRoot, platformProjectRoot } = config.modRequest;
      const res = path.join(platformProjectRoot, 'app/src/main/res');
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'splash-logo-'));
      try {
        for (const [folder, scale] of DENSITIES) {
          const file = path.join(res, String(folder), 'splashscreen_logo.png');
          if (!fs.existsSync(file)) {
            throw new Error(
              `withSplashLogo: expo-splash-screen wrote no ${path.relative(platformProjectRoot, file)}`,
            );
          }
          const logo = await splashLogo(
            projectRoot,
            path.resolve(projectRoot, icon),
            Number(scale),
            dir,
          );
          await fs.promises.writeFile(file, logo);
        }
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
      return config;
    },
  ]);
};

module.exports = withSplashLogo;
