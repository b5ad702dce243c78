/*
 * Lays out an introduction page: the picture fills the screen behind, and a block at the bottom
 * holds the heading, optional content and the button. The page supplies what differs and decides
 * in onContinue where to go, so the layout knows nothing of the route order.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useKivLocalizations } from '../../l10n/localizations_scope';
import { Colours } from '../../res/colors';
import { FontFamilies } from '../../res/fonts';
import type { ImageAssetName } from '../../res/image_assets';
import { useScreenScale } from '../../util/screen_utils';
import { AppText } from '../../widgets/app_text';
import { LoadAssetImage } from '../../widgets/load_asset_image';
import { OnboardingButton } from './onboarding_button';
import { useShowSystemBars } from './use_show_system_bars';

export interface SplashPageLayoutProps {
  image: ImageAssetName;
  heading: string;
  /** Shown under the heading. */
  children?: ReactNode;
  onContinue: () => void;
  /**
   * Marks the page as a whole. The button carries the id 'continue' on every page, so a test can
   * walk through them with the same query.
   */
  testID: string;
}

/** An introduction page: its picture over the whole screen, a white heading and "Continue". */
export function SplashPageLayout({
  image,
  heading,
  children,
  onContinue,
  testID,
}: SplashPageLayoutProps) {
  const texts = useKivLocalizations();
  const { duSetHeight } = useScreenScale();
  useShowSystemBars();
  return (
    <View style={styles.page} testID={testID}>
      <LoadAssetImage name={image} fit="cover" style={styles.background} />
      <View style={[styles.lower, { paddingBottom: duSetHeight(50), gap: duSetHeight(30) }]}>
        <View style={styles.texts}>
          <AppText style={styles.heading}>{heading}</AppText>
          {children}
        </View>
        <OnboardingButton testID="continue" text={texts.continueButton} onPressed={onContinue} />
      </View>
    </View>
  );
}

/**
 * Takes a plain string only and is meant as the children of the layout, where it shares the
 * centred column and its gap with the heading.
 */
export function SplashMessage({ children }: { children: string }) {
  return <AppText style={styles.message}>{children}</AppText>;
}

/**
 * The picture is taken out of the flow, so the lower block gets the full height and flex-end moves
 * its content to the bottom. It comes after the picture in the tree and is therefore drawn over
 * it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  // Sized explicitly: the web build lays an image out at its own size otherwise.
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  lower: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  texts: { alignItems: 'center', gap: 12, paddingHorizontal: 24 },
  heading: {
    color: Colours.white,
    fontFamily: FontFamilies.montserratBold,
    fontSize: 24,
    textAlign: 'center',
  },
  message: {
    color: Colours.white,
    fontFamily: FontFamilies.avenir,
    fontSize: 16,
    textAlign: 'center',
    lineHeight: 22,
  },
});
