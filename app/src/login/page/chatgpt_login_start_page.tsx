/*
 * Draws the start page and decides what its button does. The acceptance is kept in a provider made
 * for the page, not in the page itself, and can be given by the radio button or by the dialog's
 * OK. When it is already given, the button goes straight on; otherwise the dialog asks for it
 * first. Both ways end in the provider's `gotoContinue`, which stores the acceptance and opens the
 * first introduction page.
 */
import { useAppServices } from '../../app_services_scope';
import { usePageProvider } from '../../util/use_page_provider';
import { Pressable, StyleSheet, View } from 'react-native';
import { appSettings } from '../../config/app_settings';
import { useKivLocalizations } from '../../l10n/localizations_scope';
import { Colours } from '../../res/colors';
import { useAppTheme } from '../../settings/provider/app_states';
import { useScreenScale } from '../../util/screen_utils';
import { AppText } from '../../widgets/app_text';
import { LoadAssetImage } from '../../widgets/load_asset_image';
import { ChatGPTLoginStartPageProvider } from '../provider/chatgpt_login_start_page_provider';
import { OnboardingButton } from '../widgets/onboarding_button';
import { useShowSystemBars } from '../widgets/use_show_system_bars';

/**
 * Keeps no state: the parent passes the mark in and handles the press. Pressing it again does not
 * clear it, because `agree` returns early once the mark is set. The circle is 20 wide and
 * `hitSlop` adds 12 on each side, so it can be pressed over an area of 44 by 44.
 */
function AgreementRadio({ checked, onPress }: { checked: boolean; onPress: () => void }) {
  const theme = useAppTheme();
  const texts = useKivLocalizations();
  return (
    <Pressable
      testID="agreement-radio"
      accessibilityRole="radio"
      accessibilityLabel={texts.a11yAgreement}
      aria-checked={checked}
      onPress={onPress}
      hitSlop={12}
      style={[styles.radio, { borderColor: theme.primaryColor }]}
    >
      {checked && <View style={[styles.radioDot, { backgroundColor: theme.primaryColor }]} />}
    </Pressable>
  );
}

/** The first screen until the user has accepted the service agreement and privacy policy. */
export function ChatGPTLoginStartPage() {
  const texts = useKivLocalizations();
  const theme = useAppTheme();
  const { duSetWidth, duSetHeight } = useScreenScale();
  const { preferences, navigator, loading, dialogs } = useAppServices();
  // Passed as a function, since a plain `new` here would build another provider, with the mark
  // back at 0, on every render.
  const [provider] = usePageProvider(
    () => new ChatGPTLoginStartPageProvider(preferences, navigator, loading),
  );
  useShowSystemBars();

  const getStart = () => {
    if (provider.hasAgreed) {
      provider.gotoContinue();
      return;
    }
    // Not awaited: everything that follows from accepting sits in `onOk`. As long as that has not
    // run, nothing is marked or stored and the user stays on this page.
    void dialogs.popDialogWithText({
      title: texts.agreementDialogTitle,
      message: `${texts.agreementPrefix} ${texts.serviceAgreement}${texts.agreementJoiner}${texts.privacyPolicy}`,
      onOk: () => {
        // Has to come first: `gotoContinue` pushes a new page, and going back after that would act
        // on the new page.
        navigator.goBack();
        // `gotoContinue` stores the acceptance without looking at the mark, so it is up to the
        // callers here to have the user's consent before they call it.
        provider.agree();
        provider.gotoContinue();
      },
    });
  };

  // Built during render because the colour comes from the theme, which the styles below cannot
  // reach.
  const link = { color: theme.primaryColor };
  return (
    <View style={styles.page} testID="login-start-page">
      <LoadAssetImage name="lunch_bg" fit="cover" style={styles.background} />
      <View style={[styles.header, { top: duSetHeight(150) }]}>
        <AppText style={[theme.textTheme.displayLarge, styles.title]}>{texts.loginTitle}</AppText>
        <AppText variant="titleMedium" style={styles.tagline}>
          {texts.loginTagline}
        </AppText>
      </View>
      <View style={[styles.footer, { bottom: duSetHeight(50) }]}>
        <OnboardingButton testID="login" text={texts.getStarted} onPressed={getStart} />
        <View style={[styles.agreementRow, { width: duSetWidth(295) }]}>
          <AgreementRadio checked={provider.hasAgreed} onPress={() => provider.agree()} />
          <AppText variant="titleSmall" style={styles.agreementText}>
            {texts.agreementPrefix}
            {'\n'}
            <AppText
              testID="service-agreement-link"
              accessibilityRole="link"
              style={link}
              onPress={() => navigator.goWebViewPage(texts.webTitleTerms, appSettings().termsUrl)}
            >
              {texts.serviceAgreement}
            </AppText>
            {texts.agreementJoiner}
            <AppText
              testID="privacy-policy-link"
              accessibilityRole="link"
              style={link}
              onPress={() =>
                navigator.goWebViewPage(texts.webTitlePrivacyPolicy, appSettings().privacyUrl)
              }
            >
              {texts.privacyPolicy}
            </AppText>
          </AppText>
        </View>
      </View>
    </View>
  );
}

/**
 * Created once when the module loads, so it holds only fixed values. Theme colours and the sizes
 * scaled to the screen are added inline above. Each radius is half the side (10 of 20, 5 of 10),
 * which makes the radio button and its dot round.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  // Sized explicitly: the web build lays an image out at its own size otherwise.
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  header: { position: 'absolute', left: 0, right: 0, alignItems: 'center', gap: 12 },
  title: { fontSize: 40 },
  tagline: { textAlign: 'center', color: Colours.white, fontSize: 16, lineHeight: 22 },
  footer: { position: 'absolute', left: 0, right: 0, alignItems: 'center', gap: 16 },
  agreementRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  // The theme's grey is too faint on the dark picture.
  agreementText: { flex: 1, lineHeight: 18, color: Colours.textLightGrey },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioDot: { width: 10, height: 10, borderRadius: 5 },
});
