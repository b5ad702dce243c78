/*
 * Draws category tabs on the theme's background, with the assistant button after them. The
 * provider supplies the categories and, for a category's name, its sorted questions, so the name
 * is what ties a tab to its grid. A tap on a cell hands that cell's question back to the provider,
 * which opens it; the page keeps no copy of the questions or of the selection.
 */
import { FlashList } from '@shopify/flash-list';
import { StyleSheet, View } from 'react-native';
import { AssistantButton } from '../../catalogue/assistant_button';
import { PresetCategoryTabs, presetQuestionKey } from '../../catalogue/preset_category_tabs';
import { useAppServices } from '../../app_services_scope';
import { usePageProvider } from '../../util/use_page_provider';
import { useAppTheme } from '../../settings/provider/app_states';
import { ChatGPTRelationPageProvider } from '../provider/chatgpt_relation_page_provider';
import { RelationQuestionCell } from './relation_question_cell';

/** The "Relationship" tab: relationship questions by category, most asked first, in two columns. */
export function ChatGPTRelationshipPage() {
  const theme = useAppTheme();
  const { manager, navigator } = useAppServices();
  // The hook takes a factory, so a render does not by itself build another provider. Manager and
  // navigator come from the services in scope, which lets a test scope supply its own.
  const [provider] = usePageProvider(() => new ChatGPTRelationPageProvider(manager, navigator));
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      <PresetCategoryTabs
        categories={provider.categories}
        renderCategory={(name) => (
          <FlashList
            testID="relation-question-grid"
            masonry
            optimizeItemArrangement
            numColumns={2}
            data={provider.getQuestionsForCategory(name)}
            keyExtractor={presetQuestionKey}
            contentContainerStyle={styles.gridContent}
            renderItem={({ item }) => (
              <RelationQuestionCell question={item} onPress={() => provider.openQuestion(item)} />
            )}
          />
        )}
      />
      <AssistantButton />
    </View>
  );
}

// Room under the last row for the assistant button.
const styles = StyleSheet.create({
  page: { flex: 1 },
  gridContent: { paddingHorizontal: 8, paddingBottom: 96 },
});
