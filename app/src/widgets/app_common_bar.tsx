/*
 * Draws the title bar for pages that can also be the only one on the stack, where going back means
 * leaving the app. Colours come from the current theme, and the status bar style is set from the
 * same theme so the two match. The back button hands the component's own services to the close
 * helper.
 */
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { AppServices } from '../app_services';
import { useAppServices } from '../app_services_scope';
import { useKivLocalizations } from '../l10n/localizations_scope';
import { Dimens } from '../res/dimens';
import { useAppTheme } from '../settings/provider/app_states';
import { ThemeUtils } from '../util/theme_utils';
import { AppText } from './app_text';
import { IconButton } from './icon_button';
import { useStatusBarStyle } from './status_bar_style';

/** Closes the current page; on the only page of the stack, closes the app. */
function closePageOrApp({ navigator, pageStack, platform }: AppServices): void {
  // Focus is released first, while the page that holds it is still there.
  navigator.unfocus();
  // `maybePop` returns false when it closed nothing, and only then is the app asked to exit.
  if (!pageStack.maybePop()) platform.appExit.exit();
}

/** A 48-high title bar with a back button, below the status bar. */
export function AppCommonBar({ title }: { title: string }) {
  const theme = useAppTheme();
  const texts = useKivLocalizations();
  const services = useAppServices();
  useStatusBarStyle(ThemeUtils.isDark(theme));
  // The title layer fills the whole bar, which centres the title on the bar and not on the space
  // beside the button. It ignores touches, and its side padding keeps a long title off the back
  // button. The bottom edge is left out of the safe area because the bar sits at the top.
  return (
    <SafeAreaView
      edges={['top', 'left', 'right']}
      style={{ backgroundColor: theme.scaffoldBackgroundColor }}
    >
      <View style={styles.bar}>
        <View style={styles.titleLayer} pointerEvents="none">
          <AppText
            variant="bodySmall"
            numberOfLines={1}
            accessibilityRole="header"
            accessibilityLabel={title}
          >
            {title}
          </AppText>
        </View>
        <IconButton
          icon="back"
          testID="back-button"
          accessibilityLabel={texts.back}
          color={ThemeUtils.getIconColor(theme) ?? theme.appBar.iconColor}
          onPress={() => closePageOrApp(services)}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  bar: { height: Dimens.commonBarHeight, flexDirection: 'row', alignItems: 'center' },
  titleLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Dimens.minInteractive,
  },
});
