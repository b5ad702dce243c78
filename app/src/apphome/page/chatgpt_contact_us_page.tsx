/*
 * Shows the support address and a button that starts a mail to it. The button hands the address to
 * composeSupportMail, which tries the device's composer first and falls back to a mailto: address
 * opened through the browser service. Errors from either way end in reportError.
 */
import { StyleSheet, View } from 'react-native';
import { useAppServices } from '../../app_services_scope';
import { appSettings } from '../../config/app_settings';
import { useKivLocalizations } from '../../l10n/localizations_scope';
import { Colours } from '../../res/colors';
import { FontFamilies } from '../../res/fonts';
import { useAppTheme } from '../../settings/provider/app_states';
import { reportError } from '../../util/handle_error_utils';
import { Utils } from '../../util/link_utils';
import type { PlatformServiceSet } from '../../util/platform_services';
import type { ToastState } from '../../util/toast_state';
import { AppText } from '../../widgets/app_text';
import { MyPresentAppBar } from '../../widgets/my_app_bar';
import { MyButton } from '../../widgets/my_button';
import { BackButton } from '../../widgets/back_button';

/**
 * Encodes the parts around the "@" separately so that the sign itself stays literal: a name a+b
 * becomes a%2Bb, whereas encoding the whole address would turn "@" into %40.
 */
export function mailtoAddress(email: string): string {
  return `mailto:${email.split('@').map(encodeURIComponent).join('@')}`;
}

/**
 * Opens the composer addressed to support only. Without a composer (the web, no mail account)
 * the mail app is asked through a mailto: address, so the button never does nothing.
 */
export async function composeSupportMail(
  email: string,
  { mailComposer: composer, browser }: Pick<PlatformServiceSet, 'mailComposer' | 'browser'>,
  toasts: ToastState,
): Promise<void> {
  // Stands outside the try, so a failing availability check skips the fallback and rejects to the
  // caller.
  if (await composer.isAvailable()) {
    try {
      await composer.compose({
        subject: '',
        recipients: [email],
        ccRecipients: [],
        bccRecipients: [],
        body: '',
        isHTML: false,
        attachments: [],
      });
      // Reached once compose resolves, whatever its result says. A user who closes the composer
      // without sending is therefore not sent on to the mail app.
      return;
    } catch (error) {
      // Reported but not rethrown: control falls through to the mailto: address below.
      reportError(error);
    }
  }
  await Utils.launchWebURL(mailtoAddress(email), browser, toasts);
}

export function ChatGPTContactUsPage() {
  const texts = useKivLocalizations();
  const theme = useAppTheme();
  const { platform, toasts } = useAppServices();
  // The same value is displayed and mailed to, and the text is selectable, so it can also be
  // copied by hand.
  const { supportEmail } = appSettings();
  return (
    <View
      style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}
      testID="contact-us-page"
    >
      <MyPresentAppBar title={texts.contactUsTitle} leftItems={[<BackButton key="back" />]} />
      <View style={styles.body}>
        <AppText variant="bodyMedium" style={styles.centred}>
          {texts.contactUsMessage}
        </AppText>
        <AppText
          selectable
          testID="support-email"
          style={[styles.email, { color: theme.textTheme.titleMedium.color }]}
        >
          {supportEmail}
        </AppText>
        <MyButton
          testID="send-now-button"
          text={texts.sendNow}
          fontSize={16}
          textColor={Colours.white}
          backgroundColor={theme.primaryColor}
          minWidth={200}
          minHeight={48}
          radius={24}
          onPressed={() =>
            void composeSupportMail(supportEmail, platform, toasts).catch(reportError)
          }
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24 },
  centred: { textAlign: 'center', lineHeight: 20 },
  email: { fontFamily: FontFamilies.montserratBold, fontSize: 22, textAlign: 'center' },
});
