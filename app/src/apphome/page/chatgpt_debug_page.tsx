/*
 * Sends a fixed question at the press of a button and shows how many were asked and the latest
 * answer text. The provider holds the counter, the answer and the busy flag; the page only reads
 * them and calls askTestQuestion(). The route component supplies the provider, built on the
 * manager of the surrounding scope.
 */
import { useAppServices } from '../../app_services_scope';
import { usePageProvider } from '../../util/use_page_provider';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useAppTheme } from '../../settings/provider/app_states';
import { useNotifier } from '../../util/use_notifier';
import { reportError } from '../../util/handle_error_utils';
import { AppCommonBar } from '../../widgets/app_common_bar';
import { AppText } from '../../widgets/app_text';
import { MyButton } from '../../widgets/my_button';
import { ChatGPTDebugPageProvider } from '../provider/chatgpt_debug_page_provider';

/** Developer page: asks a fixed test question and shows the answer. */
export function ChatGPTDebugPage({ provider }: { provider: ChatGPTDebugPageProvider }) {
  const theme = useAppTheme();
  // Redraws the page when the provider notifies; its fields are read afresh on each render.
  useNotifier(provider);
  // While a question is running the button has no handler, so a second press cannot start another.
  // A failed question goes to reportError.
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      <AppCommonBar title="DebugPage" />
      <ScrollView contentContainerStyle={styles.body}>
        <AppText variant="titleMedium" testID="debug-counter">
          {`Test questions asked: ${provider.counter}`}
        </AppText>
        <MyButton
          testID="debug-ask-button"
          text="Ask the test question"
          fontSize={14}
          backgroundColor={theme.primaryColor}
          minWidth={200}
          minHeight={44}
          radius={22}
          onPressed={
            provider.isAsking ? undefined : () => provider.askTestQuestion().catch(reportError)
          }
        />
        <AppText variant="bodyMedium" selectable testID="debug-answer">
          {provider.answer}
        </AppText>
      </ScrollView>
    </View>
  );
}

/** The page as the route builds it: with a fresh view model. */
export function ChatGPTDebugPageRoute() {
  const { manager } = useAppServices();
  const [provider] = usePageProvider(() => new ChatGPTDebugPageProvider(manager));
  return <ChatGPTDebugPage provider={provider} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 24, gap: 20, alignItems: 'center' },
});
