const path = require('node:path');

const reanimated = path.dirname(require.resolve('react-native-reanimated/package.json'));

module.exports = {
  preset: 'jest-expo',
  // Reanimated's native initialiser installs a CSS bridge its JS fallback lacks (it throws under
  // Jest); the web initialiser is the one that fits a run without the native part.
  moduleNameMapper: {
    '^\\./initializers$': path.join(reanimated, 'src/initializers.ts'),
  },
  setupFiles: [
    require.resolve('react-native-gesture-handler/jestSetup.js'),
    // FlashList measures its cells through measureLayout, which Jest's renderer lacks; its own
    // setup gives them a size, or it would render every item.
    require.resolve('@shopify/flash-list/jestSetup.js'),
    '<rootDir>/jest.setup.js',
  ],
  setupFilesAfterEnv: ['<rootDir>/jest.after_env.js'],
  // The native-config check runs under node's test runner.
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '<rootDir>/scripts/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|react-native-svg|react-native-tab-view|react-native-pager-view|@bufbuild/.*|@tavi/.*|fflate|date-fns|marked))',
  ],
  testTimeout: 20000,
};
