/*
 * Checks which items the title bar shows, at which end they sit, and what the menu button does. A
 * hand-made drawer context replaces the real drawer, so a test can record when it is asked to
 * open.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Keyboard, StyleSheet, Text } from 'react-native';
import { MyAppBar } from './my_app_bar';
import { PageDrawerContext } from './page_drawer';
import { ComponentScope } from '../testing/component_scope';

/**
 * Passes two actions every time, so the tests can show that the second is dropped.
 */
function renderBar(showMenuButton: boolean, openDrawer: () => void = () => undefined) {
  render(
    <ComponentScope>
      <PageDrawerContext.Provider value={{ openDrawer, isOpen: false }}>
        <MyAppBar
          title="Ask"
          showMenuButton={showMenuButton}
          actionItems={[<Text key="a">first</Text>, <Text key="b">second</Text>]}
        />
      </PageDrawerContext.Provider>
    </ComponentScope>,
  );
}

/** The row pushes its items to both ends: one item sits left, the second of two sits right. */
function rowItems(): string[] {
  // The test renderer computes no layout, so the position is deduced from the justifyContent style
  // and the order of the items.
  const row = screen.getByTestId('app-bar-row');
  expect(StyleSheet.flatten(row.props.style).justifyContent).toBe('space-between');
  return within(row)
    .getAllByTestId(/^(menu-button|app-bar-action)$/)
    .map((item) => item.props.testID as string);
}

describe('MyAppBar', () => {
  // With space-between a lone item goes to the start of the row, which is why the action moves
  // left here.
  it('without the menu button the one action sits at the left end', () => {
    renderBar(false);
    expect(rowItems()).toEqual(['app-bar-action']);
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();
  });

  it('with the menu button the action sits at the right end', () => {
    renderBar(true);
    expect(rowItems()).toEqual(['menu-button', 'app-bar-action']);
  });

  it('the menu button drops the keyboard, then opens the drawer', () => {
    const calls: string[] = [];
    // Both steps write to the same list, so the final comparison proves their order and not merely
    // that each happened.
    jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => calls.push('unfocus'));
    renderBar(true, () => calls.push('drawer'));
    fireEvent.press(screen.getByTestId('menu-button'));
    expect(calls).toEqual(['unfocus', 'drawer']);
  });
});
