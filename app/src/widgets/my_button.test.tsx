/*
 * Checks the colours and the tap behaviour of `MyButton` under both themes. `renderButton` mounts
 * the button in a theme scope and hands back its flattened colours, which the cases compare with
 * literal values.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { AppThemeScope } from '../settings/provider/app_states';
import { darkTheme, lightTheme } from '../settings/provider/app_theme';
import { MyButton } from './my_button';

/**
 * Leaving out `onPressed` passes `undefined` on to the button, which is what disables it; the
 * button's own two colours are the same in all these cases, so a disabled one must visibly drop
 * them.
 */
function renderButton(theme: typeof lightTheme, onPressed?: () => void) {
  render(
    <AppThemeScope theme={theme}>
      <MyButton
        testID="login"
        text="Get Started"
        fontSize={16}
        textColor="#123456"
        backgroundColor="#31C894"
        onPressed={onPressed}
      />
    </AppThemeScope>,
  );
  const button = screen.getByTestId('login');
  return {
    button,
    background: StyleSheet.flatten(button.props.style).backgroundColor,
    text: StyleSheet.flatten(screen.getByText('Get Started').props.style).color,
  };
}

describe('MyButton', () => {
  it.each([
    ['light', lightTheme, '#A6A6A6', '#FFFFFF'],
    ['dark', darkTheme, '#606060', '#E3E3E3'],
  ])('without a handler in the %s theme: disabled colours, taps ignored', (_n, theme, bg, fg) => {
    // No handler is passed, so `#31C894` and `#123456` must give way to the theme's disabled pair.
    const { button, background, text } = renderButton(theme);
    expect({ background, text }).toEqual({ background: bg, text: fg });
    expect(button).toBeDisabled();
  });

  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ])('with a handler in the %s theme: its own colours, taps reach it', (_n, theme) => {
    // Collecting presses in an array proves one tap gives exactly one call.
    const presses: number[] = [];
    const { button, background, text } = renderButton(theme, () => presses.push(1));
    expect({ background, text }).toEqual({ background: '#31C894', text: '#123456' });
    fireEvent.press(button);
    expect(presses).toEqual([1]);
  });

  // There is no `AppThemeScope` here and no `textColor`, so the white comes from the fallback in
  // `myButtonColors`.
  it('without a text colour, enabled text is white', () => {
    render(
      <MyButton text="Ok" fontSize={14} backgroundColor="#000000" onPressed={() => undefined} />,
    );
    expect(StyleSheet.flatten(screen.getByText('Ok').props.style).color).toBe('#FFFFFF');
  });
});
