/*
 * Shows one web address under an app bar, with a thin progress bar over the top edge of the
 * content. The content view hands its controller and load percentage to a provider; the page then
 * reads that provider to draw the bar and to decide what back does. Back steps through the web
 * history while there is any, and leaves the screen after that.
 */
import { useAppServices } from '../../app_services_scope';
import { usePageProvider } from '../../util/use_page_provider';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSystemBack } from '../../routers/page_focus';
import { useAppTheme } from '../../settings/provider/app_states';
import { AppCommonBar } from '../../widgets/app_common_bar';
import { WebViewPageProvider } from '../provider/web_view_page_provider';
import { useWillPop } from '../widgets/use_will_pop';
import { isWebPageAddress } from '../widgets/web_content_view';

function ProgressBar({ percent }: { percent: number }) {
  const theme = useAppTheme();
  // Clamped so the width and the announced value stay within 0 to 100: a report of 130 draws 100%,
  // one of -5 draws 0%.
  const fraction = Math.min(Math.max(percent, 0), 100);
  return (
    <View
      testID="web-progress-bar"
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: fraction }}
      style={[styles.track, { backgroundColor: theme.divider.color }]}
    >
      <View style={[styles.bar, { width: `${fraction}%`, backgroundColor: theme.primaryColor }]} />
    </View>
  );
}

/** A web page inside the app; back steps through the page's own history first. */
export function WebViewPage({ title, url }: { title: string; url: string }) {
  const theme = useAppTheme();
  const [provider] = usePageProvider(() => new WebViewPageProvider());
  const services = useAppServices();
  // The initializer form is needed because useState would call a bare function component as its
  // initializer. Holding the first component also keeps its type stable, as a new type would
  // remount the content and lose the loaded page.
  const [Content] = useState(() => services.platform.webContentView);
  useSystemBack(() => {
    if (!provider.goBackInPage()) services.navigator.goBack();
    return true;
  });
  // The question has a side effect: a held pop has already moved the web page one step back. With
  // three entries in the history, two pops are held and the third leaves.
  useWillPop(() => provider.goBackInPage());
  const address = isWebPageAddress(url) ? url : '';

  return (
    <View
      style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}
      testID="web-view-page"
    >
      <AppCommonBar title={title} />
      <View style={styles.body}>
        <Content
          url={address}
          onCreated={(controller) => provider.onCreated(controller)}
          onProgress={(percent) => provider.onProgress(percent)}
          onResourceError={(code, description) => provider.onResourceError(code, description)}
        />
        {/* With no address nothing loads, and a 0 % track would stay for good. */}
        {address !== '' && provider.showsProgressBar && <ProgressBar percent={provider.progress} />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  track: { position: 'absolute', top: 0, left: 0, right: 0, height: 2 },
  bar: { height: 2 },
});
