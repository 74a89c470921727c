// @ts-check
// The adaptive icon's foreground, made from the operator's full icon: launchers show only the
// central part of that layer (a circle, a squircle, a rounded square, whatever the mask), so the
// icon is scaled into the safe zone, the central 66 of the layer's 108 dp, on a transparent
// layer, with APP_ICON_BACKGROUND around it. Expo's icon step writes the foreground from the
// full-bleed icon first; this runs after it and writes over those files.
const fs = require('fs');
const path = require('path');
const { withDangerousMod } = require('expo/config-plugins');
const {
  compositeImagesAsync,
  createSquareAsync,
  generateImageAsync,
} = require('@expo/image-utils');

/** The adaptive icon's layer and its safe zone, in dp. */
const LAYER_DP = 108;
const SAFE_ZONE_DP = 66;

/** Android's densities, as Expo's icon step writes them: folder and scale. */
const DENSITIES = [
  ['mipmap-mdpi', 1],
  ['mipmap-hdpi', 1.5],
  ['mipmap-xhdpi', 2],
  ['mipmap-xxhdpi', 3],
  ['mipmap-xxxhdpi', 4],
];

const FOREGROUND_FILE = 'ic_launcher_foreground.webp';

/**
 * The foreground layer at `scale`: the icon, `SAFE_ZONE_DP` wide, centred on a transparent
 * layer `LAYER_DP` wide. PNG data, as Expo's own icon step writes it under the same name.
 * @param {string} projectRoot
 * @param {string} icon project-relative path
 * @param {number} scale
 */
async function foregroundLayer(projectRoot, icon, scale) {
  const layer = Math.round(LAYER_DP * scale);
  const inner = Math.round(SAFE_ZONE_DP * scale);
  const { source } = await generateImageAsync(
    { projectRoot, cacheType: 'webapp-shell-adaptive-safe-zone' },
    {
      src: path.resolve(projectRoot, icon),
      width: inner,
      height: inner,
      resizeMode: 'contain',
      backgroundColor: 'transparent',
    },
  );
  const transparent = await createSquareAsync({ size: layer, color: '#00000000' });
  const offset = Math.floor((layer - inner) / 2);
  return compositeImagesAsync({
    foreground: source,
    background: transparent,
    x: offset,
    y: offset,
  });
}

/**
 * @type {import('expo/config-plugins').ConfigPlugin<{ icon: string }>}
 * `icon`: the operator's full icon, project-relative, as the settings check let it through.
 */
const withAdaptiveIconForeground = (config, props) => {
  const icon = props?.icon;
  if (typeof icon !== 'string' || icon === '') {
    throw new Error(`withAdaptiveIconForeground: expected { icon }, got ${JSON.stringify(props)}`);
  }
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const { projectRoot, platformProjectRoot } = config.modRequest;
      const res = path.join(platformProjectRoot, 'app/src/main/res');
      for (const [folder, scale] of DENSITIES) {
        const file = path.join(res, String(folder), FOREGROUND_FILE);
        if (!fs.existsSync(file)) {
          // Expo's icon step runs first; without its file, the layout has changed under us.
          throw new Error(
            `withAdaptiveIconForeground: Expo wrote no ${path.relative(platformProjectRoot, file)}`,
          );
        }
        await fs.promises.writeFile(file, await foregroundLayer(projectRoot, icon, Number(scale)));
      }
      return config;
    },
  ]);
};

module.exports = withAdaptiveIconForeground;
