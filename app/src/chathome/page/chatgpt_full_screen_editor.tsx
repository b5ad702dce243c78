/*
 * Gives a draft the whole screen and hands the text back as the route's result. One state value
 * holds the text, and the field, the clear button, the confirm control and the back handling all
 * work from it. Confirming pops with the current text. Leaving with a non-empty draft goes through
 * a discard dialog first and then pops with an empty string, so the opener receives '' for a
 * discarded draft.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useKivLocalizations } from '../../l10n/localizations_scope';
import { FontFamilies } from '../../res/fonts';
import { useAppServices } from '../../app_services_scope';
import { useSystemBack } from '../../routers/page_focus';
import { useAppTheme } from '../../settings/provider/app_states';
import { AppText } from '../../widgets/app_text';
import { IconButton } from '../../widgets/icon_button';
import { KeyboardAwareScroll } from '../../widgets/keyboard_aware';
import { MyPresentAppBar } from '../../widgets/my_app_bar';
import { OrloTextField } from '../../widgets/orlo_text_field';
import { ChatColors, chatCss } from '../utils/chat_colors';
import { BackButton } from '../../widgets/back_button';

export interface ChatGPTFullScreenEditPageProps {
  text: string;
  writeHint: string;
  /** Chat variant (send icon) rather than the write variant ("Done"). */
  isChat: boolean;
}

/** A long question or writing task on the whole screen; closes with the text as its result. */
export function ChatGPTFullScreenEditPage({
  text,
  writeHint,
  isChat,
}: ChatGPTFullScreenEditPageProps) {
  const theme = useAppTheme();
  const texts = useKivLocalizations();
  const { navigator, dialogs } = useAppServices();
  const [currentText, setCurrentText] = useState(text);
  // Whitespace counts as no text for confirming but not for leaving: with two spaces in the field
  // the confirm control is off, yet going back still opens the discard dialog. Confirming passes
  // the text on untrimmed.
  const hasText = currentText.trim() !== '';
  const navigation = useContext(NavigationContext);

  // The swipe back would leave without asking; it comes back once the field is empty.
  useEffect(() => {
    navigation?.setOptions({ gestureEnabled: currentText === '' });
  }, [navigation, currentText]);

  // Returns true when nothing stands in the way of leaving. A non-empty draft gives false, because
  // the dialog is answered later and its promise does the closing. An untouched initial text asks
  // too, since the test is for emptiness and not for a difference from the text prop.
  const handleBack = (fromBackButton: boolean): boolean => {
    if (currentText !== '') {
      let discard = false;
      void dialogs
        .popDialogWithText({
          title: texts.discardDraft,
          message: '',
          // Two pops are needed: this one closes the dialog, the one in the continuation closes
          // the editor. The flag carries the choice across, so a dialog closed without OK leaves
          // the editor and its draft in place.
          onOk: () => {
            discard = true;
            navigator.goBack();
          },
        })
        .then(() => {
          // Once the dialog is gone the editor is on top again and can close itself.
          if (discard) navigator.goBackWithParams('');
        });
      return false;
    }
    if (fromBackButton) navigator.goBackWithParams(currentText);
    return true;
  };

  // Returning true uses up the back press. An empty draft returns false and leaves the press to
  // the normal handling; otherwise the press has to stop here, or the page would be gone before
  // the dialog is answered.
  useSystemBack(() => {
    if (currentText === '') return false;
    handleBack(false);
    return true;
  });

  const confirmColor = hasText ? theme.primaryColor : chatCss(ChatColors.disabled);
  // Without text there is no handler at all, so the send icon has nothing to run; the "Done"
  // variant is disabled explicitly as well.
  const confirm = hasText ? () => navigator.goBackWithParams(currentText) : undefined;

  return (
    <View
      testID="full-screen-editor"
      style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}
    >
      <MyPresentAppBar
        title=""
        leftItems={[<BackButton key="back" onPress={() => handleBack(true)} />]}
        rightItems={[
          isChat ? (
            <IconButton
              key="send"
              icon="send"
              testID="send-button"
              accessibilityLabel={texts.a11ySend}
              color={confirmColor}
              onPress={confirm}
            />
          ) : (
            <Pressable
              key="done"
              testID="done-button"
              accessibilityRole="button"
              aria-disabled={!hasText}
              disabled={!hasText}
              onPress={confirm}
              style={styles.done}
            >
              <AppText style={[styles.doneText, { color: confirmColor }]}>{texts.done}</AppText>
            </Pressable>
          ),
        ]}
      />
      <KeyboardAwareScroll
        testID="editor-scroll"
        style={styles.page}
        contentContainerStyle={styles.content}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.inputArea}>
          <OrloTextField
            testID="question-input"
            borderColor={theme.scaffoldBackgroundColor}
            fillColor={theme.scaffoldBackgroundColor}
            text={currentText}
            hintText={writeHint !== '' ? writeHint : texts.questionHint}
            autoFocus
            onChanged={setCurrentText}
          />
          <View style={styles.clear}>
            <IconButton
              icon="remove"
              testID="clear-button"
              accessibilityLabel={texts.a11yClear}
              color={theme.primaryColor}
              onPress={() => setCurrentText('')}
            />
          </View>
        </View>
      </KeyboardAwareScroll>
    </View>
  );
}

/**
 * The 48 of bottom padding in the input area leaves room for the clear button, which is positioned
 * absolutely in its lower right corner.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, padding: 12 },
  inputArea: { flex: 1, minHeight: 240, paddingBottom: 48 },
  clear: { position: 'absolute', right: 0, bottom: 0 },
  done: { minHeight: 48, minWidth: 48, paddingHorizontal: 12, justifyContent: 'center' },
  doneText: { fontFamily: FontFamilies.montserratBold, fontSize: 16 },
});
