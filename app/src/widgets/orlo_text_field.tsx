import { useRef, useState, type Ref } from 'react';
import { StyleSheet, type TextInputInstance } from 'react-native';
import { Colours } from '../res/colors';
import { useAppTheme, useIsDark } from '../settings/provider/app_states';
import { AppTextInput } from './app_text';

export interface OrloTextFieldProps {
  borderColor: string;
  /** The field itself, for focusing it from outside. */
  inputRef?: Ref<TextInputInstance>;
  /** Absent: unlimited. */
  maxLines?: number;
  onChanged: (text: string) => void;
  hintText: string;
  text: string;
  autoFocus?: boolean;
  fillColor?: string;
  testID?: string;
}

interface Selection {
  start: number;
  end: number;
}

const lineHeight = 20;
const verticalPadding = 12;

/**
 * Multi-line input that follows the text its parent passes, without fighting the user: the
 * parent's text replaces the content only when it differs from the field's last known text (what
 * the user typed last, or what the parent set last).
 */
export function OrloTextField(props: OrloTextFieldProps) {
  const {
    borderColor,
    inputRef,
    maxLines,
    onChanged,
    hintText,
    text,
    autoFocus = false,
    fillColor,
    testID,
  } = props;
  const theme = useAppTheme();
  const isDark = useIsDark();
  const [value, setValue] = useState(text);
  const [selection, setSelection] = useState<Selection | undefined>(undefined);
  const lastReported = useRef(text);
  const [seenProps, setSeenProps] = useState(props);

  // A new props object means the parent rebuilt this field. A text taken from the parent counts
  // as reported too: otherwise a later text equal to what the user typed before would be missed.
  if (seenProps !== props) {
    setSeenProps(props);
    if (text !== lastReported.current) {
      lastReported.current = text;
      setValue(text);
      setSelection({ start: text.length, end: text.length });
    }
  }

  const maxHeight =
    maxLines !== undefined ? maxLines * lineHeight + 2 * verticalPadding : undefined;

  return (
    <AppTextInput
      ref={inputRef}
      testID={testID}
      multiline
      autoFocus={autoFocus}
      value={value}
      selection={selection}
      onSelectionChange={() => setSelection(undefined)}
      placeholder={hintText}
      placeholderTextColor={theme.inputHint.color}
      onChangeText={(next) => {
        lastReported.current = next;
        setValue(next);
        onChanged(next);
      }}
      textAlignVertical="top"
      style={[
        styles.field,
        theme.textTheme.bodyMedium,
        {
          borderColor,
          backgroundColor: fillColor ?? (isDark ? Colours.fieldFillDark : Colours.fieldFillLight),
          maxHeight,
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: verticalPadding,
    lineHeight,
  },
});
