/*
 * Lays out the home tab as a scrolling page: a banner with search and greeting, three function
 * cards, and a horizontal strip of answered questions. The page provider supplies the selected tab
 * index and the built-in items behind the cards, while the records come from the history and
 * favorites hooks. Picking a card pushes the write page with that card's item, and tapping a strip
 * card pushes its conversation. The strip section appears only once there is some history. The
 * cards are described by a constant table, and their sizes are worked out from the screen at
 * render time.
 */
import { useAppServices } from '../../app_services_scope';
import { usePageProvider } from '../../util/use_page_provider';
import type { AskItem } from '@tavi/proto';
import { FlatList, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { KivLocalizations } from '../../l10n/kiv_localizations';
import { useKivLocalizations } from '../../l10n/localizations_scope';
import { useFavorites, useHistory } from '../../models/question_hooks';
import { Colours } from '../../res/colors';
import { FontFamilies } from '../../res/fonts';
import { RoutePaths } from '../../routers/route_table';
import { useAppTheme } from '../../settings/provider/app_states';
import { useScreenScale } from '../../util/screen_utils';
import { AppText } from '../../widgets/app_text';
import { LoadAssetImage } from '../../widgets/load_asset_image';
import { MyButton } from '../../widgets/my_button';
import { ChatGPTHomePageProvider } from '../provider/chatgpt_home_provider';
import {
  ChatGptHomeFunctionsCellWidget,
  type ChatGptHomeFunctionsCellWidgetProps,
} from '../widgets/chatgpt_home_functions_cell';
import { ChatGPTHomeFavCardWidget } from '../widgets/chatgpt_home_fav_card';
import { ChatGPTHomeTabbarWidget } from '../widgets/chatgpt_tabbar_view';
import { OrloSearchBar } from '../widgets/orlos_searchbar';

/**
 * The side padding and the gap go into both the styles and the card width sum, so the cards keep
 * fitting when either is changed here.
 */
const kSidePadding = 16;
const kCardGap = 12;

/** The "Home" tab: greeting, function cards and the strip of recent or starred answers. */
export function ChatGPTHomePage() {
  const theme = useAppTheme();
  const { manager, navigator } = useAppServices();
  const [provider] = usePageProvider(() => new ChatGPTHomePageProvider(manager.dataCenter));
  // Kept unfiltered whichever tab is selected, because it also decides whether the strip section
  // is shown. If the selected list were tested instead, an empty favorites list would take the tab
  // bar away with it.
  const history = useHistory({ favoritesOnly: false });
  const favorites = useFavorites();
  // Index 1 selects the favorites and any other value the history. Records and loadMore are both
  // taken from this one object, so reaching the end of the strip loads more of the list on
  // display.
  const shown = provider.index === 1 ? favorites : history;
  const { duSetWidth } = useScreenScale();

  // The item travels in the route arguments, so the write page gets the whole object and not an id
  // to look up.
  const enterWriteWithAskItem = (askItem: AskItem) =>
    navigator.push(RoutePaths.writePage, { arguments: { askItem } });

  return (
    <ScrollView
      testID="chat-home-page"
      style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}
      contentContainerStyle={styles.content}
      keyboardDismissMode="on-drag"
    >
      <HeaderPart />
      <FunctionCards provider={provider} onPick={enterWriteWithAskItem} />
      {history.records.length > 0 && (
        <View style={styles.stripSection}>
          <View style={styles.stripHeader}>
            <ChatGPTHomeTabbarWidget topInset={30} provider={provider} />
          </View>
          <FlatList
            testID="question-strip"
            horizontal
            showsHorizontalScrollIndicator={false}
            data={shown.records}
            keyExtractor={(item) => String(item.id)}
            onEndReached={shown.loadMore}
            onEndReachedThreshold={2}
            contentContainerStyle={styles.strip}
            renderItem={({ item }) => (
              <ChatGPTHomeFavCardWidget
                size={{ width: duSetWidth(200), height: 170 }}
                maxLines={5}
                gap={kCardGap}
                questionModel={item}
                onPress={() =>
                  navigator.push(RoutePaths.conversation, {
                    arguments: { recordId: item.id },
                  })
                }
              />
            )}
          />
        </View>
      )}
    </ScrollView>
  );
}

/**
 * The banner image fills the box absolutely, and the search and greeting are drawn over it because
 * they come later. The search bar is disabled and only gives the look; the Pressable around it
 * takes the tap and carries the accessible name, so typing starts on the history page.
 */
function HeaderPart() {
  const theme = useAppTheme();
  const { navigator } = useAppServices();
  const texts = useKivLocalizations();
  // The portrait further down takes its width and height both from duSetWidth, which keeps it
  // square whatever the screen's proportions.
  const { width, duSetWidth, duSetHeight } = useScreenScale();
  // The shell's title bar above already keeps the page clear of the top inset.
  const bannerHeight = duSetHeight(260);
  return (
    <View testID="home-banner" style={{ height: bannerHeight }}>
      <LoadAssetImage
        name="chatgpt_home/chat_gpt_home_ai"
        width={width}
        height={bannerHeight}
        fit="cover"
        style={StyleSheet.absoluteFill}
      />
      <Pressable
        testID="home-search"
        accessibilityRole="button"
        accessibilityLabel={texts.searchHistoryHint}
        onPress={() => navigator.push(RoutePaths.historyPage)}
        style={styles.search}
      >
        <OrloSearchBar enabled={false} />
      </Pressable>
      <View style={styles.greetingRow}>
        <LoadAssetImage
          name="chatgpt_home/chat_gpt_ai"
          width={duSetWidth(96)}
          height={duSetWidth(96)}
          fit="contain"
        />
        <View style={styles.greeting}>
          <AppText style={[styles.greetingTitle, { color: theme.textTheme.bodyMedium.color }]}>
            {texts.homeGreeting}
          </AppText>
          <AppText variant="titleSmall">{texts.homeSubtitle}</AppText>
          <MyButton
            testID="get-help-button"
            text={texts.getHelpNow}
            fontSize={14}
            textColor={Colours.white}
            backgroundColor={theme.primaryColor}
            minWidth={140}
            minHeight={36}
            radius={18}
            padding={8}
            style={styles.helpButton}
            onPressed={() => navigator.push(RoutePaths.conversation)}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The part of the cell's props that can be fixed in a table. The four left out depend on the
 * screen size, the language or the page, and are filled in at render time.
 */
type FunctionCardLook = Omit<
  ChatGptHomeFunctionsCellWidgetProps,
  'width' | 'height' | 'title' | 'onPress'
>;

interface FunctionCard extends FunctionCardLook {
  /** The tall card fills the left column; the short ones share the right one. */
  tall: boolean;
  /**
   * A function and not a string, because the table is built once at module load while the texts
   * come from a hook.
   */
  title: (texts: KivLocalizations) => string;
  /**
   * Picks the item from the provider when the card is pressed, so the table itself holds no
   * provider.
   */
  askItem: (provider: ChatGPTHomePageProvider) => AskItem;
}

/**
 * The corners are declared with as const so that their values keep the literal types 'top' or
 * 'left' instead of widening to string.
 */
const topLeft = { vertical: 'top', horizontal: 'left' } as const;
const topRight = { vertical: 'top', horizontal: 'right' } as const;
const bottomLeft = { vertical: 'bottom', horizontal: 'left' } as const;
const bottomRight = { vertical: 'bottom', horizontal: 'right' } as const;

/**
 * The order matters within the right column: the grammar card comes above the emotional help card
 * because filter keeps the table's order. Test ids have to be unique, as they double as React
 * keys.
 */
const kFunctionCards: readonly FunctionCard[] = [
  {
    tall: true,
    testID: 'function-card-spare-time',
    image: 'chatgpt_home/chat_apt_home_sparetime',
    title: (texts) => texts.cardSpendSpareTime,
    color: '#62E3FF',
    imageAlignment: bottomRight,
    imageInset: { bottom: 8, right: 8 },
    textAlignment: topLeft,
    textAlign: 'left',
    textInset: { top: 16, left: 16 },
    askItem: (provider) => provider.spendSpareTimeItem,
  },
  {
    tall: false,
    testID: 'function-card-grammar-check',
    image: 'chatgpt_home/chat_gpt_grammer_check',
    title: (texts) => texts.cardGrammarCheck,
    color: '#B076FD',
    imageAlignment: bottomRight,
    imageInset: { bottom: 6, right: 6 },
    textAlignment: topLeft,
    textAlign: 'left',
    textInset: { top: 12, left: 14 },
    askItem: (provider) => provider.gramerCheckItem,
  },
  {
    tall: false,
    testID: 'function-card-emotional-help',
    image: 'chatgpt_home/chat_gpt_home_help',
    // Mirrored against the other two: the text sits at the top right and the image at the bottom
    // left.
    title: (texts) => texts.cardEmotionalHelp,
    color: '#43E09C',
    imageAlignment: bottomLeft,
    imageInset: { bottom: 6, left: 6 },
    textAlignment: topRight,
    textAlign: 'right',
    textInset: { top: 12, right: 14 },
    askItem: (provider) => provider.emotionalHelpItem,
  },
];

/**
 * Places the tall card on the left and a column with the short ones on the right. The layout fits
 * one tall and two short cards; a further entry in the table would need new height and width sums.
 */
function FunctionCards(props: {
  provider: ChatGPTHomePageProvider;
  onPick: (askItem: AskItem) => void;
}) {
  const texts = useKivLocalizations();
  const { width: screenWidth, duSetHeight } = useScreenScale();
  // Two columns share what the side padding and the gap leave over. At a width of 400 that is (400
  // - 32 - 12) / 2 = 178, and space-between in the row then opens the gap of 12.
  const width = (screenWidth - 2 * kSidePadding - kCardGap) / 2;
  const shortHeight = duSetHeight(110);
  // Two short cards and the gap between them, so both columns end level: with a short height of
  // 110 the tall card gets 232. The right column stretches to that height, and its space-between
  // leaves exactly the 12 between the short cards.
  const tallHeight = 2 * shortHeight + kCardGap;
  // The three fields taken out by name are for this function only; the rest is spread onto the
  // widget. Width, height, title and onPress are set after the spread.
  const cell = ({ tall, title, askItem, ...look }: FunctionCard) => (
    <ChatGptHomeFunctionsCellWidget
      key={look.testID}
      {...look}
      width={width}
      height={tall ? tallHeight : shortHeight}
      title={title(texts)}
      onPress={() => props.onPick(askItem(props.provider))}
    />
  );
  return (
    <View style={styles.cards}>
      {kFunctionCards.filter((card) => card.tall).map(cell)}
      <View style={styles.shortColumn}>
        {kFunctionCards.filter((card) => !card.tall).map(cell)}
      </View>
    </View>
  );
}

/**
 * The greeting row is pinned to the bottom of the banner, so its place does not depend on the
 * search field above it. The strip section is padded on the left only, which lets cards scroll out
 * to the right edge, and the strip's own right padding sets the last card off from it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingBottom: 24 },
  search: { marginHorizontal: kSidePadding, marginTop: 12 },
  greetingRow: {
    position: 'absolute',
    left: kSidePadding,
    right: kSidePadding,
    bottom: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  greeting: { flex: 1, gap: 4 },
  greetingTitle: { fontFamily: FontFamilies.montserratBold, fontSize: 18 },
  helpButton: { alignSelf: 'flex-start', marginTop: 6 },
  cards: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: kSidePadding,
    marginTop: 16,
  },
  shortColumn: { justifyContent: 'space-between' },
  stripSection: { paddingLeft: kSidePadding },
  // The strip runs to the edge; "See all" keeps the side margin, so its arrow and ring show whole.
  stripHeader: { paddingRight: kSidePadding },
  strip: { paddingTop: 12, paddingRight: kSidePadding },
});
