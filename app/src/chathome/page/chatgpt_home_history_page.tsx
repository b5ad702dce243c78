/*
 * Shows the stored questions in a two-column grid that can be filtered, searched, opened, shared
 * and deleted from. The page provider holds the filter and the search state, while the records
 * come from the question hooks, so a change to a record reaches the grid without a reload here.
 * With a search active the grid shows the provider's result ids resolved to records; otherwise it
 * shows the history list for the current filter. Tapping a card pushes a conversation, and a long
 * press opens a bottom sheet whose callbacks also close it. The filter menu is an overlay inside
 * the page and not a route, so the page handles the system back for it.
 */
import { useAppServices } from '../../app_services_scope';
import { usePageProvider } from '../../util/use_page_provider';
import { FlashList } from '@shopify/flash-list';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type TextInputInstance } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { shareAnswer } from '../../history_transfer/history_transfer_actions';
import { useKivLocalizations } from '../../l10n/localizations_scope';
import { useHistory, useQuestionRecords } from '../../models/question_hooks';
import type { QuestionRecord } from '../../models/question_repository';
import { FontFamilies } from '../../res/fonts';
import { useSystemBack } from '../../routers/page_focus';
import { RoutePaths } from '../../routers/route_table';
import { useAppTheme } from '../../settings/provider/app_states';
import { useScreenScale } from '../../util/screen_utils';
import { AppIcon } from '../../widgets/app_icon';
import { AppText } from '../../widgets/app_text';
import { ChatGPTEmptyPage } from '../../widgets/chatgpt_empty_page';
import { IconButton } from '../../widgets/icon_button';
import { MyPresentAppBar, myAppBarPreferredHeight } from '../../widgets/my_app_bar';
import {
  ChatGPTHistoryPageProvider,
  HistoryType,
} from '../provider/chatgpt_home_history_page_provider';
import { ChatGPTHomeFavCardWidget } from '../widgets/chatgpt_home_fav_card';
import { OrloSearchBar } from '../widgets/orlos_searchbar';
import { BackButton } from '../../widgets/back_button';

/**
 * Passed to each card as its height. With equal heights the masonry layout has nothing uneven to
 * pack, and the two columns stay level.
 */
export const kHistoryCardHeight = 230;
/**
 * Used both in the grid style and in the card width sum, as is the cell padding, so a change to
 * either constant keeps the two in step.
 */
const kGridPadding = 6;
const kCellPadding = 6;
/** The next page is asked for when less than this many screen heights are left below. */
const kLoadMoreThreshold = 1;

/** Every answered question as a two-column grid, with filter, search and delete. */
export function ChatGPTHistoryPage() {
  const theme = useAppTheme();
  const texts = useKivLocalizations();
  const { manager, platform, navigator, dialogs, toasts } = useAppServices();
  const [provider] = usePageProvider(() => new ChatGPTHistoryPageProvider(manager.dataCenter));
  // The filter is applied by the query and not afterwards in memory, so pages loaded later hold
  // favorites only as well.
  const history = useHistory({ favoritesOnly: provider.favoritesOnly });
  const questions = useQuestionRecords();
  // Only undefined means that no search is active. An empty string would count as a search, so the
  // provider has to go back to undefined for the full list to return.
  const searching = provider.searchText !== undefined;
  // Search results are ids, looked up in the record map on each render. An id without a record
  // yields an empty array, which flatMap drops: ids 3, 5 and 8 with 5 deleted give the records 3
  // and 8, in that order. The end of the list asks the matching source for more, the provider
  // during a search and the history otherwise. If nothing is left, the empty view replaces the
  // grid, but the search bar stays mounted above it.
  const shown = searching
    ? provider.searchResultIds.flatMap((id) => questions.get(id) ?? [])
    : history.records;
  const [menuOpen, setMenuOpen] = useState(false);
  // An open menu takes the system back first, as a popup menu does.
  useSystemBack(() => {
    // False passes the press on, so with the menu closed the page itself can be left.
    if (!menuOpen) return false;
    setMenuOpen(false);
    return true;
  });
  // Lets the grid take the focus from the search field as soon as a drag begins.
  const searchRef = useRef<TextInputInstance>(null);

  // Half the screen less the grid's padding on one side and the cell's padding on both. At a width
  // of 400 that is 200 - 6 - 12 = 182; two cells of 182 + 12 plus the outer 12 make up 400 again.
  const cardWidth = useScreenScale().width / 2 - kGridPadding - 2 * kCellPadding;
  // Without a record the recordId key is left out, which opens a conversation that is not tied to
  // a stored question. Both forms hide the history button there, since the user has just come from
  // the history.
  const openConversation = (record?: QuestionRecord) =>
    navigator.push(RoutePaths.conversation, {
      arguments: record ? { showHistory: false, recordId: record.id } : { showHistory: false },
    });

  // The sheet is a route of its own, so each callback has to pop it with goBack. Exactly one pop
  // is needed, because a second one would leave the history page too.
  const askToDelete = (question: QuestionRecord) => {
    void dialogs.bottomSheetDialog(
      <DeleteSheet
        onDelete={() => {
          // The deletion is started but not awaited, so the sheet closes at once and the card goes
          // when the records change.
          void provider.deleteQuestion(question.id);
          navigator.goBack();
        }}
        onShare={() => {
          // Pops before sharing starts, so the goBack cannot hit something that sharing has put on
          // top.
          navigator.goBack();
          void shareAnswer(platform.share, question, texts, toasts);
        }}
      />,
    );
  };

  // Changing the type in the provider also switches the page title and the history query, as both
  // are derived from it on the next render.
  const chooseFilter = (type: HistoryType) => {
    setMenuOpen(false);
    provider.updateFilterType(type);
  };

  return (
    <View
      testID="history-page"
      style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}
    >
      <MyPresentAppBar
        title={provider.filterType === HistoryType.All ? texts.history : texts.favorites}
        leftItems={[<BackButton key="back" />]}
        rightItems={[
          <IconButton
            key="filter"
            icon="moreVert"
            testID="filter-button"
            accessibilityLabel={texts.a11yFilter}
            onPress={() => setMenuOpen(true)}
          />,
        ]}
      />
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.page}>
        <View style={styles.search}>
          <OrloSearchBar
            focusNode={searchRef}
            enabled
            onChanged={(text) => provider.updateSearchText(text)}
          />
        </View>
        {shown.length === 0 ? (
          <ChatGPTEmptyPage
            imageName="empty_icon"
            imageWidth={120}
            imageHeight={120}
            text={texts.emptyHistory}
            buttonTitle={texts.askNow}
            onButtonPressed={() => openConversation()}
          />
        ) : (
          <FlashList
            testID="history-grid"
            masonry
            numColumns={2}
            data={shown}
            keyExtractor={(item) => String(item.id)}
            onEndReached={() => (searching ? provider.loadMore() : history.loadMore())}
            onEndReachedThreshold={kLoadMoreThreshold}
            contentContainerStyle={styles.grid}
            keyboardDismissMode="on-drag"
            onScrollBeginDrag={() => searchRef.current?.blur()}
            renderItem={({ item }) => (
              <View style={styles.cell}>
                <ChatGPTHomeFavCardWidget
                  size={{ width: cardWidth, height: kHistoryCardHeight }}
                  maxLines={8}
                  gap={0}
                  questionModel={item}
                  onPress={() => openConversation(item)}
                  onLongPress={() => askToDelete(item)}
                />
              </View>
            )}
          />
        )}
      </SafeAreaView>
      {menuOpen && (
        <FilterMenu
          current={provider.filterType}
          onChoose={chooseFilter}
          onDismiss={() => setMenuOpen(false)}
        />
      )}
    </View>
  );
}

/**
 * Draws the popup over the page. The barrier comes first and fills the page, so the menu lies
 * above it and receives its own taps, while a tap anywhere else lands on the barrier and
 * dismisses. The menu hangs just below the app bar, at the top inset plus the bar height.
 */
function FilterMenu(props: {
  current: HistoryType;
  onChoose: (type: HistoryType) => void;
  onDismiss: () => void;
}) {
  const theme = useAppTheme();
  const texts = useKivLocalizations();
  const insets = useSafeAreaInsets();
  // Each entry holds the filter type, the label and the test id. The type also serves as the React
  // key, so it must not occur twice.
  const entries: [HistoryType, string, string][] = [
    [HistoryType.All, texts.allHistory, 'filter-all'],
    [HistoryType.Favorited, texts.onlyFavorite, 'filter-favorite'],
  ];
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        testID="filter-menu-barrier"
        style={StyleSheet.absoluteFill}
        onPress={props.onDismiss}
      />
      <View
        testID="filter-menu"
        style={[
          styles.menu,
          { backgroundColor: theme.cardColor, top: insets.top + myAppBarPreferredHeight },
        ]}
      >
        {entries.map(([type, title, testID]) => {
          // The current entry is marked by color, by the check icon and by the selected state for
          // screen readers.
          const selected = type === props.current;
          const color = selected ? theme.primaryColor : theme.textTheme.bodyMedium.color;
          return (
            <Pressable
              key={type}
              testID={testID}
              accessibilityRole="menuitem"
              aria-selected={selected}
              onPress={() => props.onChoose(type)}
              style={styles.menuItem}
            >
              <AppText style={[styles.menuText, { color }]}>{title}</AppText>
              {selected && <AppIcon name="check" size={18} color={theme.primaryColor} />}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Contents of the sheet for a long-pressed card. Cancel pops the sheet here, while delete and
 * share leave the closing to the callbacks they are given.
 */
function DeleteSheet({ onDelete, onShare }: { onDelete: () => void; onShare: () => void }) {
  const theme = useAppTheme();
  const { navigator } = useAppServices();
  const texts = useKivLocalizations();
  return (
    <View testID="delete-sheet">
      <AppText variant="titleSmall" style={styles.sheetPrompt}>
        {texts.deleteQuestionPrompt}
      </AppText>
      <Pressable
        testID="delete-button"
        accessibilityRole="button"
        onPress={onDelete}
        style={styles.sheetRow}
      >
        <AppText style={[styles.sheetText, { color: theme.errorColor }]}>{texts.delete}</AppText>
      </Pressable>
      <Pressable
        testID="share-button"
        accessibilityRole="button"
        onPress={onShare}
        style={[styles.sheetRow, { borderTopColor: theme.divider.color }]}
      >
        <AppText style={[styles.sheetText, { color: theme.textTheme.bodyMedium.color }]}>
          {texts.historyTransfer.share}
        </AppText>
      </Pressable>
      <Pressable
        testID="cancel-button"
        accessibilityRole="button"
        onPress={() => navigator.goBack()}
        style={[styles.sheetRow, { borderTopColor: theme.divider.color }]}
      >
        <AppText style={[styles.sheetText, { color: theme.textTheme.bodyMedium.color }]}>
          {texts.cancel}
        </AppText>
      </Pressable>
    </View>
  );
}

/**
 * Sheet rows have a transparent top border by default, and share and cancel override its color.
 * The delete row therefore shows no line but takes up the same border width as the others.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  search: { paddingHorizontal: 12, paddingVertical: 8 },
  grid: { paddingHorizontal: kGridPadding, paddingBottom: 12 },
  cell: { padding: kCellPadding },
  menu: {
    position: 'absolute',
    right: 12,
    borderRadius: 8,
    paddingVertical: 4,
    minWidth: 180,
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  menuItem: {
    minHeight: 48,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  menuText: { fontFamily: FontFamilies.montserrat, fontSize: 14 },
  sheetPrompt: { textAlign: 'center', paddingVertical: 16 },
  sheetRow: {
    minHeight: 52,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'transparent',
  },
  sheetText: { fontFamily: FontFamilies.montserrat, fontSize: 16 },
});
