// Reanimated (used by the drawer) needs its native part; Jest gets the library's own mocks.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);

// Every test file starts on the app's services built from in-memory parts.
require('./src/testing/test_services').resetAppServices();
