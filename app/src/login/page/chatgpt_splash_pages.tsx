/*
 * Shows the introduction as a chain of four pages, each drawing the same layout with its own
 * picture and heading and pushing the next route when the user continues. The start page leads
 * into the first. The last one opens the home page and then, without holding that up, may ask for
 * a store review.
 */
import type { AppServices } from '../../app_services';
import { useAppServices } from '../../app_services_scope';
import { useKivLocalizations } from '../../l10n/localizations_scope';
import { RoutePaths } from '../../routers/route_table';
import { SplashMessage, SplashPageLayout } from '../widgets/splash_page_layout';

export function ChatGPTSplashPageOne() {
  const texts = useKivLocalizations();
  const { navigator } = useAppServices();
  return (
    <SplashPageLayout
      testID="splash-page-one"
      image="splash_1"
      heading={texts.splashOneHeading}
      onContinue={() => navigator.push(RoutePaths.splashPageTwo)}
    />
  );
}

export function ChatGPTSplashPageTwo() {
  const texts = useKivLocalizations();
  const { navigator } = useAppServices();
  return (
    <SplashPageLayout
      testID="splash-page-two"
      image="splash_2"
      heading={texts.splashTwoHeading}
      onContinue={() => navigator.push(RoutePaths.splashPageThree)}
    />
  );
}

export function ChatGPTSplashPageThree() {
  const texts = useKivLocalizations();
  const { navigator } = useAppServices();
  return (
    <SplashPageLayout
      testID="splash-page-three"
      image="splash_3"
      heading={texts.splashThreeHeading}
      onContinue={() => navigator.push(RoutePaths.splashPageFour)}
    />
  );
}

/** Asks for the store review over the home shell when the service's configuration wants it. */
export async function showRate({
  manager,
  platform: { storeReview },
}: Pick<AppServices, 'manager' | 'platform'>): Promise<void> {
  // The configuration may be absent, and only a flag that is exactly true goes on, so in any other
  // case the store is not even asked whether it can show a review.
  const config = await manager.getSysConfig();
  if (config?.rateEnterApp !== true) return;
  if (await storeReview.isAvailable()) await storeReview.requestReview();
}

export function ChatGPTSplashPageFour() {
  const texts = useKivLocalizations();
  const services = useAppServices();
  const getStart = () => {
    // Navigation comes first, so a slow or failing configuration request cannot keep the user on
    // this page.
    services.navigator.push(RoutePaths.home, { clearStack: true });
    // Not awaited, so the catch is needed: it takes failures of the configuration request and of
    // both store calls, which would otherwise be unhandled rejections.
    showRate(services).catch((error: unknown) => console.log('review prompt not shown', error));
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
