const { checkServiceUrl } = require('./service_url_check');

// Jest runs modules as CommonJS without vm-modules, where import() throws; there a page loaded on
// demand is required when first asked for. Metro keeps import() and splits the web bundle there.
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        const later = t.arrowFunctionExpression([], required);
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [later]),
        );
      },
    },
  };
}

// The module Metro's worker and import() calls go through (see expo/metro-config).
const kAsyncRequire = { asyncRequireModulePath: 'expo/internal/async-require-module' };

module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform);
  const isDev = api.caller((caller) => caller?.isDev !== false);
  const isJest = process.env.JEST_WORKER_ID !== undefined;
  api.cache.using(() => `${process.env.EXPO_PUBLIC_TAVI_API_URL ?? ''} ${isJest}`);
  // app.json's extra.apiBaseUrl is the other place the address may come from.
  const extraUrl = require('./app.json').expo?.extra?.apiBaseUrl;
  checkServiceUrl({ platform, isDev, url: process.env.EXPO_PUBLIC_TAVI_API_URL || extraUrl });
  const plugins = [];
  if (isJest) plugins.push(dynamicImportAsRequire);
  else if (platform === 'web') plugins.push([require('./web/worker_url_plugin'), kAsyncRequire]);
  return { presets: ['babel-preset-expo'], plugins };
};
