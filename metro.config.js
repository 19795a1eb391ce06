const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

// A release bundle refuses plain http:// and ws:// to any host but the local simulator: the
// settings are inlined now, so this is the last moment to stop a build that would send in the clear.
if (process.env.NODE_ENV === 'production') {
  const { require: tsRequire } = require('tsx/cjs/api');
  const { releaseProblems } = tsRequire('./src/core/settings.ts', __filename);
  const problems = releaseProblems();
  if (problems.length > 0) {
    throw new Error(
      `A release build needs https:// and wss:// addresses (plain ones only for 127.0.0.1 and localhost): ${problems.join(', ')}`,
    );
  }
}

// A release web bundle keeps only the exports that are used (Expo's tree shaking: it needs
// the whole graph at once, and imports kept as imports until then). Set here, so every web
// export gets it, whoever starts it; a phone bundle is left as it was.
const exportPlatform = (() => {
  const at = process.argv.findIndex((arg) => arg === '--platform' || arg === '-p');
  return at === -1 ? undefined : process.argv[at + 1];
})();
if (process.env.NODE_ENV === 'production' && exportPlatform === 'web') {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

const config = getDefaultConfig(__dirname);
// Keeps web workers in a tree-shaken bundle (see metro.transformer.js).
config.transformerPath = require.resolve('./metro.transformer.js');
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: false },
});
// expo-sqlite's web worker loads SQLite as a wasm asset.
config.resolver.assetExts.push('wasm');
// Node-only code (simulator, benchmarks, journeys) never goes into an app bundle.
const nodeOnly = ['simulator', 'bench', 'e2e'].map(
  (dir) => new RegExp(`^${path.join(__dirname, dir).replace(/[/\\.]/g, '\\$&')}[/\\\\].*`),
);
config.resolver.blockList = nodeOnly;
// expo-sqlite reaches Expo's developer tools only in a development build; a release bundle,
// web or phone, leaves the unreachable client (and its socket code) out.
config.resolver.resolveRequest = (context, moduleName, platform) =>
  !context.dev && moduleName === 'expo/devtools'
    ? { type: 'empty' }
    : context.resolveRequest(context, moduleName, platform);
module.exports = config;
