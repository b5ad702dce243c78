// FlashList measures its cells through measureLayout, which Jest's renderer lacks; without a
// size it would render every item.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const original = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  return {
    ...original,
    measureParentSize: jest
      .fn()
      .mockImplementation(() => ({ x: 0, y: 0, width: 400, height: 900 })),
    measureFirstChildLayout: jest
      .fn()
      .mockImplementation(() => ({ x: 0, y: 0, width: 400, height: 900 })),
    measureItemLayout: jest
      .fn()
      .mockImplementation(() => ({ x: 0, y: 0, width: 100, height: 100 })),
  };
});

// Reanimated (used by the drawer) needs its native part; Jest gets the library's own mocks.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
