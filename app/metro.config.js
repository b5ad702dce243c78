/**
 * Hands Metro Expo's default configuration with the app's bundling rules applied.
 */
const { getDefaultConfig } = require('expo/metro-config');
const { withAppBundling } = require('./metro_bundling');

module.exports = withAppBundling(getDefaultConfig(__dirname));
