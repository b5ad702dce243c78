/*
 * Draws the rounded search bar in two forms: a working text field when enabled, and a plain text
 * that looks like one when not. The typed text lives in this component's state, and both typing
 * and the clear button pass through `change`, which updates that state and then tells the caller.
 * The caller can follow the text but cannot set it.
 */
import { useState, type Ref } from 'react';
import { StyleSheet, View, type TextInputInstance } from 'react-native';
import { useKivLocalizations } from '../../l10n/localizations_scope';
import { Colours } from '../../res/colors';
import { useAppTheme, useIsDark } from '../../settings/provider/app_states';
import { AppIcon } from '../../widgets/app_icon';
import { AppText, AppTextInput } from '../../widgets/app_text';
import { IconButton } from '../../widgets/icon_button';
import { ringsItsField } from '../../widgets/keyboard_and_pointer';

export interface OrloSearchBarProps {
  /** The field, for focusing or unfocusing it from outside. */
  focusNode?: Ref<TextInputInstance>;
  /** False: inert, takes neither focus nor input, and taps reach what surrounds it. */
  enabled: boolean;
  /**
   * Called with the whole text after each edit, and with an empty string when the field is
   * cleared; it is not called on mounting.
   */
  onChanged?: (text: string) => void;
}

/** The history search field; it keeps its own text. */
export function OrloSearchBar({ focusNode, enabled, onChanged }: OrloSearchBarProps) {
  const theme = useAppTheme();
  const isDark = useIsDark();
  const texts = useKivLocalizations();
  // Held here and not in the input, so the text outlives a switch of `enabled`, which swaps the
  // input for a plain text and back.
  const [text, setText] = useState('');
  // The clear button must come through here as well: emptying the state alone would leave the
  // caller filtering by the old text.
  const change = (next: string) => {
    setText(next);
    onChanged?.(next);
  };
  return (
    <View
      pointerEvents={enabled ? 'auto' : 'none'}
      {...ringsItsField}
      style={[
        styles.bar,
        { backgroundColor: isDark ? Colours.fieldFillDark : Colours.fieldFillLight },
      ]}
    >
      <AppIcon name="search" size={20} color={theme.textTheme.titleSmall.color} />
      {enabled ? (
        <AppTextInput
          ref={focusNode}
          testID="search-field"
          value={text}
          onChangeText={change}
          placeholder={texts.searchHistoryHint}
          returnKeyType="search"
          enterKeyHint="search"
          numberOfLines={1}
          style={[styles.input, theme.textTheme.bodyMedium]}
        />
      ) : (
        // Only the picture of a field inside the control that holds it: no second focus stop.
        <AppText
          testID="search-field"
          numberOfLines={1}
          style={[
            styles.input,
            styles.hint,
            theme.textTheme.bodyMedium,
            { color: theme.inputHint.color },
          ]}
        >
          {texts.searchHistoryHint}
        </AppText>
      )}
      {text !== '' && (
        <IconButton
          icon="clear"
          testID="clear-button"
          accessibilityLabel={texts.a11yClearSearch}
          size={18}
          extent={36}
          color={theme.textTheme.titleSmall.color}
          onPress={() => change('')}
        />
      )}
    </View>
  );
}

/**
 * The radius is half the height, which makes the ends round. The clear button's extent of 36
 * leaves 4 above and below it within the 44, matching the right padding. The hint's line height
 * equals the bar's height, which centres its single line.
 */
const styles = StyleSheet.create({
  bar: {
    height: 44,
    borderRadius: 22,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 14,
    paddingRight: 4,
  },
  input: { flex: 1, marginLeft: 8, paddingVertical: 0, height: 44 },
  hint: { lineHeight: 44 },
});
