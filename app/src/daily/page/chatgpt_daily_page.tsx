/*
 * Draws the daily questions as category tabs, each with a scrolling list of cards, and an
 * assistant button beside them. The page holds no catalogue data of its own: the page model
 * supplies the categories, the tabs hand back a category name, and that name fetches the list's
 * questions. A tapped card goes back to the model, which opens the question. Because the name is
 * the key, two tabs of the same name show the same list.
 */
import { FlashList } from '@shopify/flash-list';
import { StyleSheet, View } from 'react-native';
import { useAppTheme } from '../../settings/provider/app_states';
import { ChatGPTDailyPageProvider } from '../privider/chatgpt_daily_provider';
import { AssistantButton } from '../../catalogue/assistant_button';
import { ChatGPTDailyCard } from './chatgpt_daily_card';
import { PresetCategoryTabs, presetQuestionKey } from '../../catalogue/preset_category_tabs';
import { useAppServices } from '../../app_services_scope';
import { usePageProvider } from '../../util/use_page_provider';

/** The "General" tab: everyday questions by category; a tapped one opens the conversation. */
export function ChatGPTDailyPage() {
  const theme = useAppTheme();
  const { manager, navigator } = useAppServices();
  // The hook gets a factory, not an instance, because constructing the model already fills its
  // categories and starts a load.
  const [provider] = usePageProvider(() => new ChatGPTDailyPageProvider(manager, navigator));
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      <PresetCategoryTabs
        categories={provider.categories}
        renderCategory={(name) => (
          <FlashList
            testID="daily-question-list"
            data={provider.getQuestionsForCategory(name)}
            keyExtractor={presetQuestionKey}
            contentContainerStyle={styles.listContent}
            renderItem={({ item }) => (
              <ChatGPTDailyCard
                text={item.question}
                count={item.count}
                onPress={() => provider.openQuestion(item)}
              />
            )}
          />
        )}
      />
      <AssistantButton />
    </View>
  );
}

// Room under the last card for the assistant button.
const styles = StyleSheet.create({
  page: { flex: 1 },
  listContent: { paddingBottom: 96 },
});
