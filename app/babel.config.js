const { checkServiceUrl } = require('./service_url_check');

module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform);
  const isDev = api.caller((caller) => caller?.isDev !== false);
  api.cache.using(() => process.env.EXPO_PUBLIC_TAVI_API_URL ?? '');
  // app.json's extra.apiBaseUrl is the other place the address may come from.
  const extraUrl = require('./app.json').expo?.extra?.apiBaseUrl;
  checkServiceUrl({ platform, isDev, url: process.env.EXPO_PUBLIC_TAVI_API_URL || extraUrl });
  return { presets: ['babel-preset-expo'] };
};
