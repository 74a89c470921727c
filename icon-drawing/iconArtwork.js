// @ts-check
// How the operator's icon is drawn into what Android shows of it, in one place for the build's
// plugins and for the previews `npm run store-assets` writes.
//
// An icon counts as drawn to its edges when the middle half of each of its four edges is opaque
// (a full-bleed square, or a badge with rounded corners); anything else is a logo on a
// transparent ground, measured by its own opaque extent.
// - The adaptive icon's foreground layer (108 dp, of which launchers show the middle 72 dp cut to
//   their shape, and every shape the central circle of 66 dp): a logo is scaled until its
//   farthest opaque pixel lies on that circle, so no mask cuts it. An icon drawn to its edges
//   fills the 72 dp a launcher shows, so each mask cuts from it only what it cuts from every
//   app, the corners, and no ring of the background colour is ever put around it; its edge
//   pixels are carried out to the layer's edge, for launchers that move or enlarge the layer.
//   Its own rounded or soft corners are filled first with the colour just inside them: a mask
//   that rounds less than the badge would otherwise show the background colour there, and the
//   resize a dark seam where the corners' clear pixels are black.
// - The round icon of Android 7.1 launchers is that adaptive icon under the circle mask.
// - The Android 12+ splash shows a circle two thirds of its 288 dp canvas across: any icon is
//   scaled until its farthest opaque pixel lies on that circle.
const fs = require('fs');
const path = require('path');
const { generateImageAsync } = require('@expo/image-utils');
const { PNG } = require('pngjs');

const { cutTo } = require('./launcherMasks');

/** The adaptive icon's layer, the part a launcher shows, and the radius every mask shows, in dp. */
const LAYER_DP = 108;
const SHOWN_DP = 72;
const SAFE_RADIUS_DP = 33;
/** The splash canvas, and the radius of the circle Android 12+ shows of it, in dp. */
const SPLASH_CANVAS_DP = 288;
const SPLASH_RADIUS_DP = SPLASH_CANVAS_DP / 3;

/** @param {string} file */
const readPng = (file) => PNG.sync.read(fs.readFileSync(file));

/** @param {PNG} png @param {number} x @param {number} y */
const alphaAt = (png, x, y) => png.data[(y * png.width + x) * 4 + 3] ?? 0;

/**
 * The icon's farthest opaque pixel from its centre, as a share of its width (a corner of an
 * icon opaque to its edges: about 0.707).
 * @param {PNG} png
 */
function opaqueReach(png) {
  const centre = png.width / 2;
  let farthest = 0;
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      if (alphaAt(png, x, y) === 0) continue;
      // The pixel's own farthest corner from the centre.
      const dx = Math.max(Math.abs(x - centre), Math.abs(x + 1 - centre));
      const dy = Math.max(Math.abs(y - centre), Math.abs(y + 1 - centre));
      farthest = Math.max(farthest, dx * dx + dy * dy);
    }
  }
  return Math.sqrt(farthest) / png.width;
}

/**
 * Whether the middle half of each of the icon's four edges is opaque (alpha of half or more).
 * @param {PNG} png
 */
function drawnToEdges(png) {
  const last = png.width - 1;
  for (let i = Math.floor(png.width / 4); i < Math.ceil((png.width * 3) / 4); i++) {
    for (const [x, y] of [
      [i, 0],
      [i, last],
      [0, i],
      [last, i],
    ]) {
      if (alphaAt(png, Number(x), Number(y)) < 128) return false;
    }
  }
  return true;
}

/**
 * The picture in `file` resized to `size` square, decoded.
 * @param {string} projectRoot @param {string} file @param {number} size
 */
async function resized(projectRoot, file, size) {
  const { source } = await generateImageAsync(
    { projectRoot, cacheType: 'webapp-shell-icon-artwork' },
    { src: file, width: size, height: size, resizeMode: 'contain', backgroundColor: 'transparent' },
  );
  return PNG.sync.read(source);
}

/**
 * `image` centred on a transparent square `canvas` wide.
 * @param {PNG} image @param {number} canvas
 */
function centred(image, canvas) {
  const out = new PNG({ width: canvas, height: canvas });
  out.data.fill(0);
  const offset = Math.floor((canvas - image.width) / 2);
  PNG.bitblt(image, out, 0, 0, image.width, image.height, offset, offset);
  return out;
}

/**
 * An icon drawn to its edges, made opaque: each pixel that is not (the badge's rounded or
 * antialiased corners) over the colour of the first opaque pixel on the way from it to the
 * icon's centre, so that what a mask shows of a corner is the badge's own colour.
 * @param {PNG} png
 */
function filledCorners(png) {
  const out = new PNG({ width: png.width, height: png.height });
  png.data.copy(out.data);
  const [cx, cy] = [(png.width - 1) / 2, (png.height - 1) / 2];
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      const a = (png.data[i + 3] ?? 0) / 255;
      if (a === 1) continue;
      // Towards the centre, a pixel at a time, to the first opaque one.
      const steps = Math.ceil(Math.hypot(x - cx, y - cy));
      let fill = i;
      for (let s = 1; s <= steps; s++) {
        const px = Math.round(x + ((cx - x) * s) / steps);
        const py = Math.round(y + ((cy - y) * s) / steps);
        const j = (py * png.width + px) * 4;
        if ((png.data[j + 3] ?? 0) === 255) {
          fill = j;
          break;
        }
      }
      for (let c = 0; c < 3; c++) {
        out.data[i + c] = Math.round(
          (png.data[i + c] ?? 0) * a + (png.data[fill + c] ?? 0) * (1 - a),
        );
      }
      out.data[i + 3] = 255;
    }
  }
  return out;
}

/**
 * `image` centred on a square `canvas` wide, every pixel around it a copy of its nearest edge
 * pixel.
 * @param {PNG} image @param {number} canvas
 */
function carriedToEdges(image, canvas) {
  const out = new PNG({ width: canvas, height: canvas });
  const offset = Math.floor((canvas - image.width) / 2);
  const clamp = (/** @type {number} */ v) => Math.min(image.width - 1, Math.max(0, v - offset));
  for (let y = 0; y < canvas; y++) {
    for (let x = 0; x < canvas; x++) {
      const from = (clamp(y) * image.width + clamp(x)) * 4;
      image.data.copy(out.data, (y * canvas + x) * 4, from, from + 4);
    }
  }
  return out;
}

/**
 * The icon's middle square that `share` of its width spans, as a PNG file of its own in `dir`.
 * @param {PNG} png @param {number} share @param {string} dir
 */
function cropMiddle(png, share, dir) {
  // Rounded up: a crop a little wider is drawn a little smaller, never past the circle.
  const side = Math.min(png.width, Math.ceil(png.width * share));
  const start = Math.floor((png.width - side) / 2);
  const out = new PNG({ width: side, height: side });
  PNG.bitblt(png, out, start, start, side, side, 0, 0);
  const file = path.join(dir, `middle-${side}.png`);
  fs.writeFileSync(file, PNG.sync.write(out));
  return file;
}

/** Android's densities and their scales, as Expo writes its icon and splash resources. */
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
].map(([density, scale]) => ({ density: String(density), scale: Number(scale) }));

/**
 * The pictures drawn from the operator's icon, and from their own adaptive foreground when they
 * gave one (`foreground`, absolute, used as it is). The icon is read once, when first needed.
 * `dir`: a folder for the crops, which the caller removes.
 * @param {string} projectRoot @param {string} file absolute @param {string} dir
 * @param {string | null} [foreground]
 */
function iconArtwork(projectRoot, file, dir, foreground = null) {
  /** @type {{ png: PNG, reach: number, fullBleed: boolean } | undefined} */
  let read;
  const icon = () => {
    if (!read) {
      const png = readPng(file);
      read = { png, reach: opaqueReach(png), fullBleed: drawnToEdges(png) };
    }
    return read;
  };

  /**
   * The icon on a transparent canvas, its farthest opaque pixel a pixel and a half inside a
   * centred circle (resizing softens an edge by about a pixel); its middle cropped to the
   * canvas where it is drawn wider than it.
   * @param {number} canvas @param {number} radius in pixels
   */
  async function withinCircle(canvas, radius) {
    const { png, reach } = icon();
    const width = reach === 0 ? canvas : (radius - 1.5) / reach;
    const source = width > canvas ? cropMiddle(png, canvas / width, dir) : file;
    return centred(await resized(projectRoot, source, Math.min(canvas, Math.floor(width))), canvas);
  }

  return {
    /** Whether the foreground is the operator's own, used as it is. */
    ownForeground: foreground !== null,
    /** The adaptive foreground layer, `layer` px wide. @param {number} layer */
    async foreground(layer) {
      if (foreground) return resized(projectRoot, foreground, layer);
      if (!icon().fullBleed) return withinCircle(layer, (layer * SAFE_RADIUS_DP) / LAYER_DP);
      const shown = Math.round((layer * SHOWN_DP) / LAYER_DP);
      const filled = path.join(dir, 'filled-corners.png');
      if (!fs.existsSync(filled))
        fs.writeFileSync(filled, PNG.sync.write(filledCorners(icon().png)));
      return carriedToEdges(await resized(projectRoot, filled, shown), layer);
    },
    /** The splash logo on its canvas, `canvas` px wide. @param {number} canvas */
    async splash(canvas) {
      return withinCircle(canvas, (canvas * SPLASH_RADIUS_DP) / SPLASH_CANVAS_DP);
    },
  };
}

/**
 * `top` over the opaque `bottom`, the same size.
 * @param {PNG} top @param {PNG} bottom
 */
function blend(top, bottom) {
  const out = new PNG({ width: top.width, height: top.height });
  for (let i = 0; i < top.data.length; i += 4) {
    const a = (top.data[i + 3] ?? 0) / 255;
    for (let c = 0; c < 3; c++) {
      out.data[i + c] = Math.round(
        (top.data[i + c] ?? 0) * a + (bottom.data[i + c] ?? 0) * (1 - a),
      );
    }
    out.data[i + 3] = 255;
  }
  return out;
}

/**
 * `image` over an opaque `colour` (#RRGGBB).
 * @param {PNG} image @param {string} colour
 */
function over(image, colour) {
  const rgb = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
  const ground = new PNG({ width: image.width, height: image.height });
  for (let i = 0; i < ground.data.length; i += 4) ground.data.set([...rgb, 255], i);
  return blend(image, ground);
}

/**
 * What a launcher shows of an adaptive icon: the middle 72 dp of the `foreground` layer over the
 * `background` colour, cut to `mask`.
 * @param {PNG} foreground @param {string} background @param {import('./launcherMasks').Inside} mask
 */
function launcherIcon(foreground, background, mask) {
  const shown = Math.round((foreground.width * SHOWN_DP) / LAYER_DP);
  const start = Math.floor((foreground.width - shown) / 2);
  const middle = new PNG({ width: shown, height: shown });
  PNG.bitblt(foreground, middle, start, start, shown, shown, 0, 0);
  return cutTo(over(middle, background), mask);
}

module.exports = {
  LAYER_DP,
  SHOWN_DP,
  SPLASH_CANVAS_DP,
  SPLASH_RADIUS_DP,
  DENSITIES,
  iconArtwork,
  launcherIcon,
  blend,
  over,
};
