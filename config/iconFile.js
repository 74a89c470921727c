// @ts-check
// Plain CommonJS: app.config.ts can load only JavaScript besides itself.
// The checks of the icon files the operator names: where the file is, and that it is a whole PNG
// of an icon's size.
const { Buffer } = require('buffer');
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

const { PNG } = require('pngjs');

const { Problem } = require('./settingsError');

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const MIN_ICON_SIZE = 1024;
/** Beyond this, decoding and resizing take minutes and gigabytes for nothing a launcher shows. */
const MAX_ICON_SIZE = 4096;

/** Whether `file` is inside `root` (and not `root` itself); a name may begin with "..". */
function isInside(/** @type {string} */ root, /** @type {string} */ file) {
  const relative = path.relative(root, file);
  return (
    relative !== '' &&
    !path.isAbsolute(relative) &&
    relative !== '..' &&
    !relative.startsWith(`..${path.sep}`)
  );
}

/**
 * Checks that `value` names an icon inside the project (where its links lead too): a whole,
 * decodable square PNG of an icon's size, with an alpha channel if `transparent`.
 * @param {string} value
 * @param {string} projectRoot
 * @param {{ transparent: boolean }} options
 */
function checkIcon(value, projectRoot, { transparent }) {
  if (value.trim() === '') throw new Problem('is empty');
  if (path.isAbsolute(value)) throw new Problem('is not a path inside the project');
  const file = path.resolve(projectRoot, value);
  if (!isInside(projectRoot, file)) throw new Problem('is not a path inside the project');
  /** @type {string} */
  let real;
  try {
    real = fs.realpathSync(file);
  } catch {
    throw new Problem('does not name a file that can be read');
  }
  // A link may point anywhere; what is read is where it leads.
  if (!isInside(fs.realpathSync(projectRoot), real)) {
    throw new Problem('leads, through a link, to a file outside the project');
  }
  const png = checkPng(real);
  if (transparent && !png.alpha) {
    throw new Problem('has no transparency; the adaptive foreground is drawn over a background');
  }
  return value;
}

/**
 * Checks that `file` is a whole, decodable, square PNG of an icon's size; returns it decoded.
 * The size is read from the header first, so a huge image is refused before it is decoded.
 * @param {string} file
 */
function checkPng(file) {
  /** @type {Buffer} */
  let bytes;
  try {
    bytes = fs.readFileSync(file);
  } catch {
    throw new Problem('does not name a file that can be read');
  }
  if (
    bytes.length < 24 ||
    !bytes.subarray(0, 8).equals(PNG_SIGNATURE) ||
    bytes.toString('latin1', 12, 16) !== 'IHDR'
  ) {
    throw new Problem('is not a PNG file');
  }
  const [width, height] = [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  if (width !== height) throw new Problem(`is ${width} x ${height} pixels, not square`);
  if (width < MIN_ICON_SIZE) throw new Problem(`is only ${width} x ${height} pixels`);
  if (width > MAX_ICON_SIZE) throw new Problem(`is ${width} x ${height} pixels, too large`);
  try {
    return decodeBytes(bytes);
  } catch (error) {
    throw new Problem(
      `is a damaged PNG file (${error instanceof Error ? error.message : String(error)})`,
    );
  }
}

/**
 * Decoded PNGs by the hash of their bytes: one evaluation of the config checks the icon and then
 * compares it with the default, and neither should decode a file twice.
 * @type {Map<string, import('pngjs').PNGWithMetadata>}
 */
const decodedByHash = new Map();

/** @param {Buffer} bytes */
function decodeBytes(bytes) {
  const hash = crypto.createHash('sha256').update(bytes).digest('hex');
  let png = decodedByHash.get(hash);
  if (!png) {
    png = PNG.sync.read(bytes);
    decodedByHash.set(hash, png);
  }
  return png;
}

/**
 * Whether two PNG files show the same picture, pixel for pixel, however each was encoded: a
 * copy of the default icon saved again by another tool is still the default icon.
 * @param {string} a
 * @param {string} b
 */
function samePixels(a, b) {
  if (sha256(a) === sha256(b)) return true;
  const [one, other] = [a, b].map((file) => decodeBytes(fs.readFileSync(file)));
  if (!one || !other || one.width !== other.width || one.height !== other.height) return false;
  // Fully transparent pixels look alike whatever colour an encoder left in them.
  for (let i = 0; i < one.data.length; i += 4) {
    const alpha = one.data[i + 3];
    if (alpha !== other.data[i + 3]) return false;
    if (alpha === 0) continue;
    for (let c = 0; c < 3; c++) if (one.data[i + c] !== other.data[i + c]) return false;
  }
  return true;
}

/** @param {string} file */
function sha256(file) {
  return crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
}

module.exports = {
  MAX_ICON_SIZE,
  MIN_ICON_SIZE,
  checkIcon,
  checkPng,
  isInside,
  samePixels,
  sha256,
};
