// Metro's caches (the transformed modules and the file map) live in this checkout, not in the
// system's temporary folder that every checkout on the machine shares: there one checkout's
// build could be given another's transforms, and a build that clears the cache pulls it from
// under one running at once. A build that must not share even with this checkout's others (the
// web preview's and the tests' exports) names a folder of its own in WEBAPP_METRO_CACHE.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro/metro-cache');

const config = getDefaultConfig(__dirname);
const cacheRoot = process.env.WEBAPP_METRO_CACHE || path.join(__dirname, '.tmp', 'metro-cache');
config.cacheStores = [new FileStore({ root: path.join(cacheRoot, 'transforms') })];
config.fileMapCacheDirectory = path.join(cacheRoot, 'file-map');

module.exports = config;
