/*
 * Draws the title bars at the top of a page. MyAppBar and MyPresentAppBar turn their props into an
 * array of items and hand it to BarFrame, which adds the status bar inset, the themed background
 * and the centred title. The items lie in a row over the title and are spread by space-between, so
 * their number decides where they land. The menu button takes its drawer from the page drawer
 * context.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useKivLocalizations } from '../l10n/localizations_scope';
import { Dimens } from '../res/dimens';
import { useAppServices } from '../app_services_scope';
import { useAppTheme } from '../settings/provider/app_states';
import { AppText } from './app_text';
import { IconButton } from './icon_button';
import { usePageDrawer } from './page_drawer';
import { useStatusBarStyle } from './status_bar_style';

export interface AppBarConfParams {
  title?: string;
  /** Only the first item is shown. */
  actionItems?: ReactNode[];
  showMenuButton?: boolean;
}

export interface MyPresentAppBarConfParams {
  title: string;
  /**
   * As with rightItems, the first one is shown and the rest are ignored.
   */
  leftItems?: ReactNode[];
  rightItems?: ReactNode[];
}

/** Toolbar height of the title bars below the status bar. */
export const myAppBarPreferredHeight = Dimens.toolbarHeight;

/**
 * The title lies in a layer of its own that fills the bar and takes no touches, so it stays
 * centred whatever the items measure. The row spreads two children to the two ends; a single child
 * stands at the start.
 */
function BarFrame({ title, children }: { title: string; children: ReactNode[] }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  useStatusBarStyle(theme.appBar.statusBarStyle === 'light');
  return (
    <View
      style={[
        styles.frame,
        { paddingTop: insets.top, backgroundColor: theme.scaffoldBackgroundColor },
      ]}
    >
      <View style={styles.bar}>
        <View style={styles.titleLayer} pointerEvents="none">
          <AppText variant="bodySmall" numberOfLines={1} accessibilityRole="header">
            {title}
          </AppText>
        </View>
        <View style={styles.row} testID="app-bar-row">
          {children}
        </View>
      </View>
    </View>
  );
}

function MenuButton() {
  // Null where no page frame provides a drawer: the button then reads as collapsed, and a press
  // does no more than unfocus.
  const drawer = usePageDrawer();
  const { navigator } = useAppServices();
  const texts = useKivLocalizations();
  return (
    <IconButton
      icon="menu"
      testID="menu-button"
      accessibilityLabel={texts.a11yMenu}
      expanded={drawer?.isOpen ?? false}
      onPress={() => {
        navigator.unfocus();
        drawer?.openDrawer();
      }}
    />
  );
}

/** Title bar with an optional menu button and one action, pushed to both ends. */
export function MyAppBar({ title, actionItems, showMenuButton = false }: AppBarConfParams) {
  const items: ReactNode[] = [];
  if (showMenuButton) items.push(<MenuButton key="menu" />);
  if (actionItems && actionItems.length > 0) {
    items.push(
      <View key="action" testID="app-bar-action">
        {actionItems[0]}
      </View>,
    );
  }
  return <BarFrame title={title ?? ''}>{items}</BarFrame>;
}

/** Title bar with the first left item at the left end and the first right item at the right. */
export function MyPresentAppBar({ title, leftItems, rightItems }: MyPresentAppBarConfParams) {
  // A missing item still gets an empty View in the row, so the right item keeps to the right end
  // when there is no left one.
  const left = leftItems?.[0];
  const right = rightItems?.[0];
  return (
    <BarFrame title={title}>
      {[<View key="left">{left}</View>, <View key="right">{right}</View>]}
    </BarFrame>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%' },
  bar: { height: Dimens.toolbarHeight, justifyContent: 'center' },
  titleLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Dimens.minInteractive,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
});
