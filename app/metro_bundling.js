const path = require('node:path');

// Nothing on the web animates through the first two (the drawer's web build and gesture-handler's
// web code do without them; gesture-handler only reaches them through an optional wrapper). Push
// registration and the share sheet for files run on the phones only; so do the device records, the
// file system (the web keeps its store in expo-sqlite's worker and downloads exports) and the UUID
// fallback (the web has crypto.randomUUID built in). The web takes the app's version from the app
// config, where the native version query answers null.
const kNativeOnlyPackages = [
  'react-native-reanimated',
  'react-native-worklets',
  'expo-notifications',
  'expo-sharing',
  'expo-device',
  'expo-file-system',
  'expo-crypto',
  'expo-application',
];
const isNativeOnly = (moduleName) =>
  kNativeOnlyPackages.some((name) => moduleName === name || moduleName.startsWith(`${name}/`));

// expo-sqlite loads its inspector client only in development builds.
const isDevelopmentOnly = (moduleName) => moduleName === 'expo/devtools';

// Library imports that the web answers with a small module of ours, matched by the importing
// file's path:
// - The stack navigator imports two packages whole although the web uses a small part of each:
//   react-native through `import *` for InteractionManager alone, which would bring in every
//   react-native-web component, and react-native-screens for two components.
// - React Navigation reads a handful of colour helpers from the `color` package, which brings its
//   own CSS colour parser and name table; ours answers them with react-native-web's parser.
const stackModule = (...parts) =>
  path.join('@react-navigation', 'stack', 'lib', 'module', ...parts);
const kSlimImports = [
  {
    origin: stackModule('views', 'InteractionManager.js'),
    // Babel has already pointed `react-native` at react-native-web's index.
    requests: ['react-native', 'react-native-web/dist/index'],
    filePath: path.join(__dirname, 'web', 'interaction_manager.js'),
  },
  {
    origin: stackModule('views', 'Screens.js'),
    requests: ['react-native-screens'],
    filePath: path.join(__dirname, 'web', 'stack_screens.js'),
  },
  {
    origin: path.join('node_modules', '@react-navigation', ''),
    requests: ['color'],
    filePath: path.join(__dirname, 'web', 'color.js'),
  },
];
const slimImport = (context, moduleName) =>
  kSlimImports.find(
    ({ origin, requests }) =>
      requests.includes(moduleName) && context.originModulePath.includes(origin),
  );

/**
 * The app's bundling rules on top of Expo's defaults: the web's slim and empty library imports,
 * modules run when first used, and the dev server's isolation headers. The web benchmarks build
 * their blank reference apps with these too.
 */
function withAppBundling(config) {
  // expo-sqlite's web worker loads its engine as a .wasm asset.
  config.resolver.assetExts.push('wasm');

  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (platform === 'web') {
      if (isNativeOnly(moduleName)) return { type: 'empty' };
      if (!context.dev && isDevelopmentOnly(moduleName)) return { type: 'empty' };
      const slim = slimImport(context, moduleName);
      if (slim) return { type: 'sourceFile', filePath: slim.filePath };
    }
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
  return config;
}

module.exports = { withAppBundling };
