// @ts-check
// The launcher icons drawn so that no launcher cuts more of the operator's artwork than its
// shape cuts from every app (see icon-drawing/iconArtwork.js): the adaptive foreground layer, made from the
// full icon unless the operator gave a foreground of their own, and the round icon of Android
// 7.1 launchers, that adaptive icon under the circle mask. The legacy square icon stays the whole
// icon, as Expo's icon step writes it: nothing cuts it. Expo's step writes these files first;
// this runs after it and writes over them.
const fs = require('fs');
const os = require('os');
const path = require('path');
const { withDangerousMod } = require('expo/config-plugins');
const { PNG } = require('pngjs');

const {
  DENSITIES,
  LAYER_DP,
  SHOWN_DP,
  iconArtwork,
  launcherIcon,
} = require('../icon-drawing/iconArtwork');
const { MASKS } = require('../icon-drawing/launcherMasks');

/** The legacy and round icons' size, in dp. */
const LEGACY_DP = 48;

/**
 * @type {import('expo/config-plugins').ConfigPlugin<{ icon: string, foreground: string | null, background: string }>}
 * `icon`: the operator's full icon, project-relative, as the settings check let it through;
 * `foreground`: their own adaptive foreground, or null; `background`: the layer behind, #RRGGBB.
 */
const withLauncherIcons = (config, props) => {
  const { icon, foreground, background } = props ?? {};
  if (typeof icon !== 'string' || icon === '' || typeof background !== 'string') {
    throw new Error(
      `withLauncherIcons: expected { icon, foreground, background }, got ${JSON.stringify(props)}`,
    );
  }
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const { projectRoot, platformProjectRoot } = config.modRequest;
      const res = path.join(platformProjectRoot, 'app/src/main/res');
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'launcher-icon-'));
      try {
        const artwork = iconArtwork(
          projectRoot,
          path.resolve(projectRoot, icon),
          dir,
          foreground ? path.resolve(projectRoot, foreground) : null,
        );
        for (const { density, scale } of DENSITIES) {
          const at = (/** @type {string} */ name) => {
            const file = path.join(res, `mipmap-${density}`, name);
            // Expo's icon step runs first; without its file, the layout has changed under us.
            if (!fs.existsSync(file)) {
              throw new Error(
                `withLauncherIcons: Expo wrote no ${path.relative(platformProjectRoot, file)}`,
              );
            }
            return file;
          };
          // The operator's own foreground is Expo's copy of their file, as it is.
          if (!artwork.ownForeground) {
            const drawn = await artwork.foreground(Math.round(LAYER_DP * scale));
            await fs.promises.writeFile(at('ic_launcher_foreground.webp'), PNG.sync.write(drawn));
          }
          // The round icon shows the middle 72 dp of a layer drawn for it, 48 dp across.
          const roundLayer = Math.round(((LEGACY_DP * LAYER_DP) / SHOWN_DP) * scale);
          const round = launcherIcon(
            await artwork.foreground(roundLayer),
            background,
            MASKS.circle,
          );
          await fs.promises.writeFile(at('ic_launcher_round.webp'), PNG.sync.write(round));
        }
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
      return config;
    },
  ]);
};

module.exports = withLauncherIcons;
