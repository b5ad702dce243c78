/*
 * Turns whatever stopped start-up into a title and a reason and shows them with a button that
 * hands control back to the caller. The page keeps no state and describes the error anew on each
 * render, so a retry that fails differently needs only a new `error` prop. After mounting it also
 * has the web splash hidden.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { KivLocalizations } from '../l10n/kiv_localizations';
import { StoreHeldByAnotherTabError } from '../models/store_tab_lock';
import { Colours } from '../res/colors';
import { AppCodeDownloadError } from '../util/app_code_download_error';
import { hideWebSplash } from '../util/web_splash';

interface StartUpFailure {
  title: string;
  reason: string;
}

/** What the user is told about an error that stopped start-up before the frame existed. */
export function describeStartUpFailure(
  error: unknown,
  texts: KivLocalizations = KivLocalizations.of(),
): StartUpFailure {
  // The known failures come before the general case, so the user reads a localized text for them
  // and not the message carried by the error.
  if (error instanceof StoreHeldByAnotherTabError) {
    return { title: texts.openInAnotherTabTitle, reason: texts.openInAnotherTabMessage };
  }
  if (error instanceof AppCodeDownloadError) {
    return { title: texts.startUpFailedTitle, reason: texts.appCodeDownloadFailed };
  }
  // Anything can be thrown, so a value that is not an Error is turned into text: a thrown
  // 'offline' gives the reason "offline", while an Error gives its message without the class name.
  // Here the title is localized and the reason is not.
  return {
    title: texts.startUpFailedTitle,
    reason: error instanceof Error ? error.message : String(error),
  };
}

/** A plain page, outside the frame (no theme, fonts or routes yet): the reason and a retry. */
export function StartUpErrorPage({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const texts = KivLocalizations.of();
  const { title, reason } = describeStartUpFailure(error, texts);
  // Runs after the first commit and, with no dependencies, not again when `error` changes, so the
  // splash goes once there is a page to see.
  useEffect(hideWebSplash, []);
  return (
    <View testID="start-up-error" style={styles.page}>
      <Text allowFontScaling={false} role="heading" style={styles.title}>
        {title}
      </Text>
      <Text allowFontScaling={false} style={styles.reason}>
        {reason}
      </Text>
      <Pressable
        testID="retry-button"
        role="button"
        accessibilityLabel={texts.tryAgain}
        onPress={onRetry}
        style={styles.button}
      >
        <Text allowFontScaling={false} style={styles.buttonText}>
          {texts.tryAgain}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: Colours.white,
  },
  title: { fontSize: 20, fontWeight: '600', color: Colours.textDark, textAlign: 'center' },
  reason: { marginTop: 12, fontSize: 15, color: Colours.textGrey, textAlign: 'center' },
  button: {
    marginTop: 24,
    paddingHorizontal: 28,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: Colours.primary,
  },
  buttonText: { fontSize: 16, fontWeight: '600', color: Colours.white },
});
