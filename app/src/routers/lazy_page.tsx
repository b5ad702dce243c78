import { Component, lazy, Suspense, useReducer, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useKivLocalizations } from '../l10n/localizations_scope';
import { useAppTheme } from '../settings/provider/app_states';
import { AppCommonBar } from '../widgets/app_common_bar';
import { AppText } from '../widgets/app_text';
import { MyButton } from '../widgets/my_button';

/**
 * A page whose module is fetched the first time it is shown, so screens few users open stay out
 * of the first bundle on the web. Nothing is drawn while the module loads; a module that does not
 * arrive (the device went offline) leaves a page that says so and fetches it again on request.
 */
export function lazyPage<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): ComponentType<Props> {
  const fetchPage = () => lazy(async () => ({ default: await load() }));
  // A lazy component keeps its first outcome, a failure too: a retry needs a new one.
  let Page = fetchPage();
  return function LazyPage(props: Props) {
    const [attempt, retried] = useReducer((count: number) => count + 1, 0);
    const retry = () => {
      Page = fetchPage();
      retried();
    };
    return (
      <PageDownloadBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={null}>
          <Page {...props} />
        </Suspense>
      </PageDownloadBoundary>
    );
  };
}

class PageDownloadBoundary extends Component<
  { children: ReactNode; onRetry: () => void },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.warn('a page could not load its code', error);
  }

  override render(): ReactNode {
    return this.state.failed ? (
      <PageDownloadFailed onRetry={this.props.onRetry} />
    ) : (
      this.props.children
    );
  }
}

function PageDownloadFailed({ onRetry }: { onRetry: () => void }) {
  const theme = useAppTheme();
  const texts = useKivLocalizations();
  return (
    <View
      testID="page-download-failed"
      style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}
    >
      <AppCommonBar title={texts.pageDownloadFailedTitle} />
      <View style={styles.body}>
        <AppText variant="titleSmall" style={styles.reason}>
          {texts.pageDownloadFailed}
        </AppText>
        <MyButton
          testID="retry-button"
          text={texts.tryAgain}
          fontSize={16}
          backgroundColor={theme.primaryColor}
          minWidth={160}
          minHeight={48}
          radius={24}
          onPressed={onRetry}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  reason: { marginBottom: 24, textAlign: 'center' },
});
