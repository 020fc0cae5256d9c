// expo-sqlite's browser build loads SQLite as a WebAssembly asset.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

/** The platform the Expo CLI was asked to bundle for (`--platform android`, `-p android`). */
function platformArgument(argv) {
  const index = argv.findIndex((arg) => arg === '--platform' || arg === '-p');
  if (index >= 0) return argv[index + 1];
  return argv.find((arg) => arg.startsWith('--platform='))?.slice('--platform='.length);
}

// Expo's tree shaking drops the exports nothing imports from the tablet's bundle. It is
// still marked unstable and loses expo-sqlite's web worker, so the browser build goes without.
if (platformArgument(process.argv) === 'android') {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

const config = getDefaultConfig(__dirname);
// The browser build evaluates a module when its import is first used rather than all of
// them before the first render: the login draws without running the services it never calls.
config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: true, inlineRequires: platform === 'web' },
});
if (!config.resolver.assetExts.includes('wasm')) config.resolver.assetExts.push('wasm');

// expo-sqlite reaches its developer-tools client only in development builds: a release
// bundle leaves it out instead of carrying code that never runs. The Bluetooth library only
// needs Buffer to hand a written text over as Base64: it gets that much, not the polyfill.
const BLUETOOTH_BUFFER = path.join(__dirname, 'src/platform/native/bluetoothBuffer.ts');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'expo/devtools' && process.env.NODE_ENV === 'production') return { type: 'empty' };
  if (moduleName === 'buffer' && context.originModulePath.includes('react-native-bluetooth-classic')) {
    return { type: 'sourceFile', filePath: BLUETOOTH_BUFFER };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
