/*
 * Provides the app's two-button dialog card and a variant that shows a plain message. The keyboard
 * height feeds an animated value used as the layer's bottom padding, so the centred card moves up
 * as the keyboard opens. Cancel closes the dialog through the navigator, while Ok is left entirely
 * to the caller, which must close the dialog itself if it should go away.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { useAppServices } from '../app_services_scope';
import { useKivLocalizations } from '../l10n/localizations_scope';
import { Colours } from '../res/colors';
import { Dimens } from '../res/dimens';
import { FontFamilies } from '../res/fonts';
import { Gaps } from '../res/gaps';
import { useAppTheme } from '../settings/provider/app_states';
import { Device } from '../util/device_utils';
import { AppText } from './app_text';
import { useKeyboardHeight } from './keyboard_height';
import { MyButton } from './my_button';

const liftMs = 120;

/** Older Android and every other platform animate the lift; newer Android moves at once. */
export function dialogLiftAnimated(): boolean {
  // Android at SDK 29 animates and at 30 jumps; elsewhere the first test already decides and the
  // SDK number is not read.
  return !Device.isAndroid || Device.getAndroidSdkInt() <= 29;
}

/**
 * Both buttons share this look and differ in text, colour and action; the flex style gives them
 * equal halves of the row.
 */
function DialogButton({
  text,
  textColor,
  onPressed,
  testID,
}: {
  text: string;
  textColor: string;
  onPressed: () => void;
  testID: string;
}) {
  return (
    <MyButton
      testID={testID}
      text={text}
      fontSize={16}
      textColor={textColor}
      backgroundColor={Colours.transparent}
      onPressed={onPressed}
      style={styles.dialogButton}
    />
  );
}

export interface BaseDialogProps {
  title: string;
  children?: ReactNode;
  /** "Ok" calls this and nothing else: the handler decides whether the dialog closes. */
  onPressed: () => void;
}

/** A 270-wide card with a title, content and "Cancel" / "Ok", lifted above the keyboard. */
export function BaseDialog({ title, children, onPressed }: BaseDialogProps) {
  const theme = useAppTheme();
  const texts = useKivLocalizations();
  const { navigator } = useAppServices();
  const keyboardHeight = useKeyboardHeight();
  // Starts at the present keyboard height, so a dialog opened while the keyboard is up appears in
  // its final place instead of sliding there.
  const lift = useRef(new Animated.Value(keyboardHeight)).current;

  useEffect(() => {
    if (!dialogLiftAnimated()) {
      // Setting the value directly also stops an animation still running on it.
      lift.setValue(keyboardHeight);
      return;
    }
    // A height change in mid-animation starts a new run from wherever the card is now, because
    // starting an animation on the same value ends the previous one. The native driver stays off
    // since it cannot animate padding, a layout property.
    Animated.timing(lift, {
      toValue: keyboardHeight,
      duration: liftMs,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [keyboardHeight, lift]);

  // The card is centred in what the padding leaves, so a keyboard 300 high raises it by 150. With
  // `box-none` the layer itself takes no touches, only the card does; a tap beside the card goes
  // to whatever lies beneath.
  return (
    <Animated.View style={[styles.layer, { paddingBottom: lift }]} pointerEvents="box-none">
      <View style={[styles.card, { backgroundColor: theme.cardColor }]} testID="dialog">
        <AppText style={[styles.title, { color: theme.textTheme.bodyMedium.color }]}>
          {title}
        </AppText>
        <View style={styles.content}>{children}</View>
        {Gaps.line()}
        <View style={styles.buttons}>
          <DialogButton
            testID="dialog-cancel-button"
            text={texts.cancel}
            textColor={Colours.dialogCancel}
            onPressed={() => navigator.goBack()}
          />
          <View style={{ width: theme.divider.thickness, backgroundColor: theme.divider.color }} />
          <DialogButton
            testID="dialog-ok-button"
            text={texts.ok}
            textColor={theme.primaryColor}
            onPressed={onPressed}
          />
        </View>
      </View>
    </Animated.View>
  );
}

export interface MySimpleDialogProps {
  title: string;
  message: string;
  /**
   * Passed straight on to `BaseDialog`, so the same rule holds: the caller closes the dialog.
   */
  onPressed: () => void;
}

/** A `BaseDialog` whose content is a message; an empty message gives no content. */
export function MySimpleDialog({ title, message, onPressed }: MySimpleDialogProps) {
  // For an empty message the condition yields false, which React draws as nothing; the content
  // area still keeps its bottom padding of 16 above the line.
  return (
    <BaseDialog title={title} onPressed={onPressed}>
      {message !== '' && (
        <AppText variant="bodyMedium" style={styles.message}>
          {message}
        </AppText>
      )}
    </BaseDialog>
  );
}

/**
 * The card hides its overflow so that the square corners of the button row do not stick out of the
 * rounded ones. The content may shrink when the keyboard leaves little height, while the button
 * row keeps its fixed height.
 */
const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  card: { width: Dimens.dialogWidth, borderRadius: 8, overflow: 'hidden' },
  title: {
    fontFamily: FontFamilies.montserratBold,
    fontSize: 16,
    textAlign: 'center',
    paddingTop: 24,
    paddingBottom: 16,
    paddingHorizontal: 16,
  },
  content: { flexShrink: 1, paddingHorizontal: 16, paddingBottom: 16 },
  message: { textAlign: 'center', lineHeight: 20 },
  buttons: { flexDirection: 'row', height: Dimens.minInteractive },
  dialogButton: { flex: 1 },
});
