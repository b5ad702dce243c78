import { appColumnSize, kMaxColumnWidth, screenScale } from './screen_utils';

describe('appColumnSize', () => {
  it.each([
    // A phone, in the app or in its browser, keeps its whole window.
    ['ios', 390, 844, 390],
    ['android', 412, 740, 412],
    ['ios', 1024, 768, 1024],
    ['web', 390, 844, 390],
    ['web', 412, 740, 412],
    ['web', kMaxColumnWidth, 600, kMaxColumnWidth],
    // A wide browser window: a phone-shaped column, between the design width and the widest.
    ['web', 1280, 800, 400],
    ['web', 1600, 1200, kMaxColumnWidth],
    ['web', 1280, 600, 375],
    ['web', 500, 1000, kMaxColumnWidth],
  ])('%s %d×%d lays the app out %d wide', (os, width, height, column) => {
    expect(appColumnSize({ width, height }, os)).toEqual({ width: column, height });
  });
});

describe('screenScale', () => {
  it('scales widths by the column and heights by the window, short ones as if 700 high', () => {
    const desktop = screenScale({ width: 400, height: 800 });
    expect(desktop.duSetWidth(45)).toBeCloseTo(48);
    expect(desktop.duSetHeight(812)).toBeCloseTo(800);
    expect(screenScale({ width: 375, height: 500 }).duSetHeight(812)).toBeCloseTo(700);
  });
});
