/*
 * Draws the home shell's bottom bar and supplies the tab titles. Icons, labels and the selected
 * index are matched purely by position, so the order of the lists is what ties them together. The
 * bar keeps no selection of its own: a press reports its index through onTap, and the highlight
 * moves once the caller renders it with a new index. The theme decides the colour of the tabs that
 * are not selected.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { KivLocalizations } from '../../l10n/kiv_localizations';
import { useKivLocalizations } from '../../l10n/localizations_scope';
import { Colours } from '../../res/colors';
import { FontFamilies } from '../../res/fonts';
import type { ImageAssetName } from '../../res/image_assets';
import type { AppTheme } from '../../settings/provider/app_theme';
import { useAppTheme } from '../../settings/provider/app_states';
import { useScreenScale } from '../../util/screen_utils';
import { ThemeUtils } from '../../util/theme_utils';
import { AppText } from '../../widgets/app_text';
import { LoadAssetImage } from '../../widgets/load_asset_image';

/**
 * One tab's appearance without its label, which comes from appBarTitles at the same index.
 */
export interface BottomNavigationBarItem {
  testID: string;
  icon: ImageAssetName;
  activeIcon: ImageAssetName;
  /** Tint of the icon and colour of the label while not selected. */
  color: string;
}

/**
 * Each row holds the test ID, the normal icon and the selected icon. Row order is the tab index,
 * so it must agree with appBarTitles and with appHomeTabNames: index 2 is "Ask" in all three.
 */
const tabIcons: readonly [string, ImageAssetName, ImageAssetName][] = [
  ['tab-home', 'home/icon_home', 'home/icon_home_selected'],
  ['tab-write', 'home/icon_write', 'home/icon_write_selected'],
  ['tab-ask', 'home/icon_ask', 'home/icon_ask_selected'],
  ['tab-relationship', 'home/icon_trans', 'home/icon_trans_selected'],
  ['tab-general', 'home/icon_fun', 'home/icon_fun_seleted'],
];

/**
 * Builds new item objects on each call; the light and dark sets differ only in this colour.
 */
function items(color: string): BottomNavigationBarItem[] {
  return tabIcons.map(([testID, icon, activeIcon]) => ({ testID, icon, activeIcon, color }));
}

/** The home shell's five tabs: labels, icons and the bar. */
export class AppBottomBarConfig {
  /** The tab labels in index order; they are also the title bar's titles. */
  static appBarTitles(texts: KivLocalizations): string[] {
    // Adding or moving a tab here without the same change in tabIcons would put a label under the
    // wrong icon.
    return [texts.tabHome, texts.tabWrite, texts.tabAsk, texts.tabRelationship, texts.tabGeneral];
  }

  /**
   * Returns an element instead of calling the component, so its hooks run under React's own render
   * of AppBottomBar and not inside the caller.
   */
  static bottomNavigationBar(index: number, onTap: (index: number) => void) {
    return <AppBottomBar index={index} onTap={onTap} />;
  }

  static _buildBottomNavigationBarItem(): BottomNavigationBarItem[] {
    return items(Colours.black);
  }

  static _buildDarkBottomNavigationBarItem(): BottomNavigationBarItem[] {
    return items(Colours.white);
  }

  static itemsFor(theme: AppTheme): BottomNavigationBarItem[] {
    // Black on a light theme and white on a dark one keep unselected tabs readable against the
    // scaffold background.
    return ThemeUtils.isDark(theme)
      ? AppBottomBarConfig._buildDarkBottomNavigationBarItem()
      : AppBottomBarConfig._buildBottomNavigationBarItem();
  }
}

function AppBottomBar({ index, onTap }: { index: number; onTap: (index: number) => void }) {
  const theme = useAppTheme();
  const texts = useKivLocalizations();
  // The bottom inset becomes padding inside the bar, so its background reaches the screen edge
  // while the tabs stay above the system's gesture area.
  const insets = useSafeAreaInsets();
  const titles = AppBottomBarConfig.appBarTitles(texts);
  // The icon width: 45 design units of the current column, so a resize re-lays the bar.
  const size = useScreenScale().duSetWidth(45);
  return (
    <View
      accessibilityRole="tablist"
      testID="bottom-navigation-bar"
      style={[
        styles.bar,
        {
          backgroundColor: theme.scaffoldBackgroundColor,
          borderTopColor: theme.divider.color,
          paddingBottom: insets.bottom,
        },
      ]}
    >
      {AppBottomBarConfig.itemsFor(theme).map((item, i) => {
        // This one comparison picks the icon, its tint and the label colour. With index 2, "Ask"
        // gets its selected icon untinted and a label in the primary colour, while the other four
        // take item.color. An index outside the list highlights no tab.
        const selected = i === index;
        return (
          <Pressable
            key={item.testID}
            testID={item.testID}
            accessibilityRole="tab"
            accessibilityLabel={titles[i]}
            aria-selected={selected}
            onPress={() => onTap(i)}
            style={styles.item}
          >
            <LoadAssetImage
              testID={`${item.testID}-icon`}
              name={selected ? item.activeIcon : item.icon}
              width={size}
              height={size}
              tintColor={selected ? undefined : item.color}
            />
            <AppText
              testID={`${item.testID}-label`}
              numberOfLines={1}
              style={[styles.label, { color: selected ? theme.primaryColor : item.color }]}
            >
              {titles[i]}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 4 },
  // One size for every label: a larger selected one cuts "Relationship" on a 390-wide phone.
  label: { fontFamily: FontFamilies.montserrat, fontSize: 12 },
});
