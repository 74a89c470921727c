// @ts-check
// The splash icon as large as the circle Android 12+ shows of it (see icon-drawing/iconArtwork.js).
// expo-splash-screen draws the icon within its 288 dp canvas only, so a small logo on a wide
// transparent ground could not reach the circle; this writes each density's
// splashscreen_logo.png again. Listed before expo-splash-screen in app.config.ts, so that it runs
// after it and writes over its files. Android 7–11 draw the same picture, uncut.
const fs = require('fs');
const os = require('os');
const path = require('path');
const { withDangerousMod } = require('expo/config-plugins');
const { PNG } = require('pngjs');

const { DENSITIES, SPLASH_CANVAS_DP, iconArtwork } = require('../icon-drawing/iconArtwork');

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
        const artwork = iconArtwork(projectRoot, path.resolve(projectRoot, icon), dir);
        for (const { density, scale } of DENSITIES) {
          const file = path.join(res, `drawable-${density}`, 'splashscreen_logo.png');
          if (!fs.existsSync(file)) {
            throw new Error(
              `withSplashLogo: expo-splash-screen wrote no ${path.relative(platformProjectRoot, file)}`,
            );
          }
          const logo = await artwork.splash(Math.round(SPLASH_CANVAS_DP * scale));
          await fs.promises.writeFile(file, PNG.sync.write(logo));
        }
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
      return config;
    },
  ]);
};

module.exports = withSplashLogo;
