// Test-only: the feature routers with every path on a placeholder page, so routing and frame tests
// do not depend on the feature screens.
import { StyleSheet, View } from 'react-native';
import { useAppTheme } from '../settings/provider/app_states';
import { AppCommonBar } from '../widgets/app_common_bar';
import { AppText } from '../widgets/app_text';
import type { IRouterProvider } from '../routers/i_router_provider';
import type { AppRouter } from '../routers/router';
import { RoutePaths } from '../routers/route_table';

/** A page titled by its path, nothing else. */
function PlaceholderPage({ path }: { path: string }) {
  const theme = useAppTheme();
  // Each slash in the path turns into a hyphen in the test ID, so "/a/b" is found as
  // placeholder-page-a-b.
  return (
    <View
      style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}
      testID={`placeholder-page${path.replace(/\//g, '-')}`}
    >
      <AppCommonBar title={path} />
      <View style={styles.body}>
        <AppText variant="titleMedium">{path}</AppText>
      </View>
    </View>
  );
}

/**
 * Returns a class rather than an instance, so the exports below can be constructed with `new` just
 * like a real feature router. Each class keeps its own `paths` through the closure.
 */
function placeholderRouter(paths: string[]): new () => IRouterProvider {
  return class implements IRouterProvider {
    initRouter(router: AppRouter): void {
      // `path` is a fresh binding on each pass, so every handler renders its own path and not the
      // last one in the list.
      for (const path of paths) router.define(path, () => <PlaceholderPage path={path} />);
    }
  };
}

export const LoginRouter = placeholderRouter([
  RoutePaths.loginPage,
  RoutePaths.splashPageOne,
  RoutePaths.splashPageTwo,
  RoutePaths.splashPageThree,
  RoutePaths.splashPageFour,
]);
export const AppHomeRouter = placeholderRouter([
  RoutePaths.debugPage,
  RoutePaths.debugAskPage,
  RoutePaths.contactUs,
]);
export const ChatGPTHomeRouter = placeholderRouter([
  RoutePaths.conversation,
  RoutePaths.historyPage,
  RoutePaths.fullScreenEditor,
]);
export const ChatGPTCreateRouter = placeholderRouter([
  RoutePaths.writePage,
  RoutePaths.previewAnwser,
]);

/**
 * Declared after the component that uses it, which works because the component reads it only when
 * rendering, once the module has finished loading.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
