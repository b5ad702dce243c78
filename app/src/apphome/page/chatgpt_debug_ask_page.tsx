/*
 * Lets a developer type a question, send it and read the raw outcome. All state lives in the
 * provider: typing goes into it through setQuestion, the button calls ask(), and the page draws
 * again when the provider notifies. The route component creates the provider from the app's
 * manager, while the page takes it as a prop and can be drawn with any other.
 */
import { useAppServices } from '../../app_services_scope';
import { usePageProvider } from '../../util/use_page_provider';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useAppTheme } from '../../settings/provider/app_states';
import { reportError } from '../../util/handle_error_utils';
import { useNotifier } from '../../util/use_notifier';
import { AppCommonBar } from '../../widgets/app_common_bar';
import { AppText, AppTextInput } from '../../widgets/app_text';
import { MyButton } from '../../widgets/my_button';
import { ChatGPTDebugAskPageProvider } from '../provider/chatgpt_debug_ask_page_provider';

/** Developer page: asks whatever is typed into it. */
export function ChatGPTDebugAskPage({ provider }: { provider: ChatGPTDebugAskPageProvider }) {
  const theme = useAppTheme();
  // The provider stays the same object while its fields change, so without this subscription the
  // input would not show the typed text.
  useNotifier(provider);
  const result = provider.result;
  // While canAsk is false the button gets no handler. The answer block is left out until there is
  // a result.
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      <AppCommonBar title="DebugAskPage" />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <AppTextInput
          testID="question-input"
          value={provider.question}
          onChangeText={(text) => provider.setQuestion(text)}
          placeholder="Question"
          multiline
          style={[styles.input, theme.textTheme.bodyMedium, { borderColor: theme.divider.color }]}
        />
        <MyButton
          testID="debug-ask-button"
          text="Ask"
          fontSize={14}
          backgroundColor={theme.primaryColor}
          minWidth={120}
          minHeight={44}
          radius={22}
          onPressed={provider.canAsk ? () => provider.ask().catch(reportError) : undefined}
        />
        {result && (
          <AppText variant="bodyMedium" selectable testID="debug-answer">
            {`status ${result.status}, questionId ${result.questionId}\n${result.answer}`}
          </AppText>
        )}
      </ScrollView>
    </View>
  );
}

export function ChatGPTDebugAskPageRoute() {
  const { manager } = useAppServices();
  // The function builds the view model from the scope's manager, so questions go through the same
  // services as the rest of the screen.
  const [provider] = usePageProvider(() => new ChatGPTDebugAskPageProvider(manager));
  return <ChatGPTDebugAskPage provider={provider} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 24, gap: 20 },
  input: { minHeight: 96, borderWidth: 1, borderRadius: 8, padding: 12, textAlignVertical: 'top' },
});
