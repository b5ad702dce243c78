/*
 * Draws the tab titles above the chat home's strip, a bar marking the chosen one, and the button
 * that opens the history page. The provider owns the chosen index and the lists: a tap on a title
 * only calls `setIndex`, and the provider's notification brings the new state back here for
 * drawing. The bar is placed by a fixed slot width and not by measuring the titles.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useKivLocalizations } from '../../l10n/localizations_scope';
import { FontFamilies } from '../../res/fonts';
import { useAppServices } from '../../app_services_scope';
import { RoutePaths } from '../../routers/route_table';
import { useAppTheme } from '../../settings/provider/app_states';
import { useNotifier } from '../../util/use_notifier';
import { AppText } from '../../widgets/app_text';
import { LoadAssetImage } from '../../widgets/load_asset_image';
import type { ChatGPTHomePageProvider } from '../provider/chatgpt_home_provider';

/**
 * Used twice, as the least width of a title's slot and as the bar's left offset for the second
 * tab, so that bar and title start at the same place.
 */
export const kTabSlotWidth = 90;
const kBarWidth = 28;

/** "History" / "Favorites" above the strip of the chat home, with "See all". */
export function ChatGPTHomeTabbarWidget({
  topInset,
  provider,
}: {
  topInset: number;
  provider: ChatGPTHomePageProvider;
}) {
  // The provider changes in place and stays the same object, so without this subscription a new
  // index or a first star would not redraw the tabs.
  useNotifier(provider);
  const theme = useAppTheme();
  const { navigator } = useAppServices();
  const texts = useKivLocalizations();
  // Each entry holds the index given to the provider, the title and the test ID. The index is no
  // mere position: the provider shows favourites for exactly 1.
  const tabs: [number, string, string][] = [[0, texts.history, 'tab-history']];
  // The favourites tab is offered only while at least one starred record is known.
  if (provider.favoriteQuestions.length > 0) tabs.push([1, texts.favorites, 'tab-favorites']);
  return (
    <View style={{ paddingTop: topInset }}>
      <View style={styles.row}>
        <View style={styles.tabs} accessibilityRole="tablist">
          {tabs.map(([index, title, testID]) => {
            // Decides both the state announced to assistive technology and the font, bold 20
            // against regular 15.
            const selected = provider.index === index;
            return (
              <Pressable
                key={testID}
                testID={testID}
                accessibilityRole="tab"
                aria-selected={selected}
                onPress={() => provider.setIndex(index)}
                style={styles.slot}
              >
                <AppText
                  numberOfLines={1}
                  style={[
                    selected ? styles.selected : styles.unselected,
                    { color: theme.textTheme.bodyMedium.color },
                  ]}
                >
                  {title}
                </AppText>
              </Pressable>
            );
          })}
        </View>
        <View style={styles.fill} />
        <Pressable
          testID="see-all-button"
          accessibilityRole="button"
          onPress={() => navigator.push(RoutePaths.historyPage)}
          style={styles.seeAll}
        >
          <AppText variant="titleSmall">{texts.seeAll}</AppText>
          <LoadAssetImage name="chatgpt_home/chat_gpt_home_arrow" width={14} height={14} />
        </Pressable>
      </View>
      <View
        testID="tab-selection-bar"
        style={[
          styles.bar,
          {
            backgroundColor: theme.primaryColor,
            left: provider.index === 0 ? 0 : kTabSlotWidth,
          },
        ]}
      />
    </View>
  );
}

/**
 * The row is 32 high whichever title is the larger one, and its items sit on the bottom edge. With
 * the bar's margin of 4 and height of 3 the widget is 39 high plus `topInset`, so switching tabs
 * does not move the strip below.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', height: 32 },
  // The second title starts at 90, where its bar sits; a longer title widens its own slot.
  slot: { minWidth: kTabSlotWidth, justifyContent: 'flex-end' },
  selected: { fontFamily: FontFamilies.montserratBold, fontSize: 20 },
  unselected: { fontFamily: FontFamilies.montserrat, fontSize: 15 },
  tabs: { flexDirection: 'row', alignItems: 'flex-end' },
  fill: { flex: 1 },
  seeAll: { flexDirection: 'row', alignItems: 'flex-end', gap: 2, minHeight: 32 },
  bar: { marginTop: 4, width: kBarWidth, height: 3, borderRadius: 2 },
});
