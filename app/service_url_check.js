/** Build-time check of the service address a native build will call. */
const kNativePlatforms = new Set(['ios', 'android']);
let warned = false;

/**
 * A release build for a phone must name the service: without an address it would call the phone
 * itself. A development build only warns, once.
 */
function checkServiceUrl({ platform, isDev, url, warn = console.warn }) {
  if (!kNativePlatforms.has(platform) || (typeof url === 'string' && url.trim() !== '')) return;
  const message = `EXPO_PUBLIC_TAVI_API_URL is not set: the ${platform} build would call the device itself`;
  if (!isDev) throw new Error(`${message}. Set it to the service address for a release build.`);
  if (warned) return;
  warned = true;
  warn(`${message} (http://127.0.0.1:8080/).`);
}

module.exports = { checkServiceUrl };
