/*
 * Defines the four introduction pages as variations of one layout, differing in picture, heading
 * and what "Continue" does. The first three push their successor, so back returns to the page
 * before. The last one replaces the whole stack by the home shell and then starts the review
 * request.
 */
import { useKivLocalizations } from '../../l10n/localizations_scope';
import { AppManager } from '../../models/app_manager';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { RoutePaths } from '../../routers/route_table';
import { platformServices } from '../../util/platform_services';
import { SplashMessage, SplashPageLayout } from '../widgets/splash_page_layout';

export function ChatGPTSplashPageOne() {
  const texts = useKivLocalizations();
  return (
    <SplashPageLayout
      testID="splash-page-one"
      image="splash_1"
      heading={texts.splashOneHeading}
      onContinue={() => NavigatorUtils.push(RoutePaths.splashPageTwo)}
    />
  );
}

export function ChatGPTSplashPageTwo() {
  const texts = useKivLocalizations();
  return (
    <SplashPageLayout
      testID="splash-page-two"
      image="splash_2"
      heading={texts.splashTwoHeading}
      onContinue={() => NavigatorUtils.push(RoutePaths.splashPageThree)}
    />
  );
}

export function ChatGPTSplashPageThree() {
  const texts = useKivLocalizations();
  return (
    <SplashPageLayout
      testID="splash-page-three"
      image="splash_3"
      heading={texts.splashThreeHeading}
      onContinue={() => NavigatorUtils.push(RoutePaths.splashPageFour)}
    />
  );
}

/** Asks for the store review over the home shell when the service's configuration wants it. */
export async function showRate(): Promise<void> {
  const config = await AppManager.instance.getSysConfig();
  // Comparing with true covers a missing configuration, an absent field and false alike: each ends
  // here without asking the platform.
  if (config?.rateEnterApp !== true) return;
  const storeReview = platformServices().storeReview;
  if (await storeReview.isAvailable()) await storeReview.requestReview();
}

export function ChatGPTSplashPageFour() {
  const texts = useKivLocalizations();
  const getStart = () => {
    // The shell is pushed before the request starts, so the prompt appears over it, and clearing
    // the stack keeps back from returning to the onboarding.
    NavigatorUtils.push(RoutePaths.home, { clearStack: true });
    // Not waited for, so a slow configuration does not hold up the shell; a failure is only
    // logged.
    showRate().catch((error: unknown) => console.log('review prompt not shown', error));
  };
  return (
    <SplashPageLayout
      testID="splash-page-four"
      image="splash_4"
      heading={texts.splashFourHeading}
      onContinue={getStart}
    >
      <SplashMessage>{texts.splashFourMessage}</SplashMessage>
    </SplashPageLayout>
  );
}
