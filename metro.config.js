const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads SQLite as a wasm asset.
config.resolver.assetExts.push('wasm');
// Node-only code (simulator, benchmarks, journeys) never goes into an app bundle.
const nodeOnly = ['simulator', 'bench', 'e2e'].map(
  (dir) => new RegExp(`^${path.join(__dirname, dir).replace(/[/\\.]/g, '\\$&')}[/\\\\].*`),
);
config.resolver.blockList = nodeOnly;
module.exports = config;
