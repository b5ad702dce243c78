const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads its engine as a .wasm asset.
config.resolver.assetExts.push('wasm');

// Nothing on the web animates through the first two (the drawer's web build and gesture-handler's
// web code do without them; gesture-handler only reaches them through an optional wrapper). Push
// registration and the share sheet for files run on the phones only.
const kNativeOnlyPackages = [
  'react-native-reanimated',
  'react-native-worklets',
  'expo-notifications',
  'expo-sharing',
];
const isNativeOnly = (moduleName) =>
  kNativeOnlyPackages.some((name) => moduleName === name || moduleName.startsWith(`${name}/`));
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && isNativeOnly(moduleName)) return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// Modules run when first used rather than all before the first screen.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = (await getTransformOptions?.(...args)) ?? {};
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// The dev server must send the isolation headers the SQLite web worker needs.
config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
  return middleware(req, res, next);
};
module.exports = config;
