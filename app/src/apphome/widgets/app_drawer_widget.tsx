/*
 * Draws the drawer's panel: a header with a close button, a scrolling list of entries and an about
 * block with version, support address and legal notice. The list runs over a fixed table of items
 * whose labels come from the current texts. A press only reports the chosen item to the owner,
 * which closes the drawer and carries out the action through the two callbacks. While open, the
 * panel also takes focus away from the screen beneath it.
 */
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { appSettings } from '../../config/app_settings';
import { useKivLocalizations } from '../../l10n/localizations_scope';
import { Gaps } from '../../res/gaps';
import { useAppServices } from '../../app_services_scope';
import { useAppTheme } from '../../settings/provider/app_states';
import { VersionUtils } from '../../util/version_utils';
import { AppIcon } from '../../widgets/app_icon';
import { AppText } from '../../widgets/app_text';
import { IconButton } from '../../widgets/icon_button';
import { LoadAssetImage } from '../../widgets/load_asset_image';
import { useTabStaysInside } from '../../widgets/tab_stays_inside';
import { ItemType } from './item_type';

export interface AppDrawerWdigetProps {
  /**
   * Only steers focus handling here; the panel renders the same content whether this is true or
   * false, so showing and hiding it is up to the owner.
   */
  open: boolean;
  onClose: () => void;
  callback: (item: ItemType) => void;
}

/**
 * Array order is screen order, and a separator goes before every entry but the first, so seven
 * entries get six. Each item may appear only once, because it is also the React key of its row.
 */
const entries: readonly { item: ItemType; testID: string }[] = [
  { item: ItemType.ItemContactUs, testID: 'drawer-contact-us' },
  { item: ItemType.ItemMakeAReview, testID: 'drawer-make-a-review' },
  { item: ItemType.ItemTerms, testID: 'drawer-terms' },
  { item: ItemType.ItemPp, testID: 'drawer-privacy-policy' },
  { item: ItemType.ItemDebugPage, testID: 'drawer-debug-page' },
  { item: ItemType.ItemExportHistory, testID: 'drawer-export-history' },
  { item: ItemType.ItemImportHistory, testID: 'drawer-import-history' },
];

/** The side drawer of the home shell: settings entries and the about block. */
export function AppDrawerWdiget({ open, onClose, callback }: AppDrawerWdigetProps) {
  const theme = useAppTheme();
  const texts = useKivLocalizations();
  const settings = appSettings();
  const { navigator } = useAppServices();
  // The Record type makes the compiler demand a label for each ItemType member. The entries table
  // has no such check: a new member with a label but no row there compiles and simply never shows.
  // Built during render, so the labels follow the texts in use.
  const labels: Record<ItemType, string> = {
    [ItemType.ItemContactUs]: texts.drawerContactUs,
    [ItemType.ItemMakeAReview]: texts.drawerMakeAReview,
    [ItemType.ItemTerms]: texts.drawerTerms,
    [ItemType.ItemPp]: texts.drawerPrivacyPolicy,
    [ItemType.ItemDebugPage]: texts.drawerDebugPage,
    [ItemType.ItemExportHistory]: texts.historyTransfer.drawerExportHistory,
    [ItemType.ItemImportHistory]: texts.historyTransfer.drawerImportHistory,
  };
  // The chevron takes an explicit color, so it is read from the same text style the entry labels
  // use and the two match in either theme.
  const textColor = theme.textTheme.titleMedium.color;

  // A field left focused under the drawer would keep the keyboard up over it.
  useEffect(() => {
    // Runs after the render in which the drawer opens, and on mount if it starts open. Closing
    // does nothing here, so focus is not given back to the field that had it.
    if (open) navigator.unfocus();
  }, [open, navigator]);
  const panel = useRef<View>(null);
  useTabStaysInside(panel, open);

  return (
    <SafeAreaView
      ref={panel}
      edges={['top', 'bottom', 'left']}
      testID="app-drawer"
      role="navigation"
      aria-label={texts.drawerSettings}
      style={[styles.drawer, { backgroundColor: theme.scaffoldBackgroundColor }]}
    >
      <View style={styles.header}>
        <IconButton
          icon="close"
          testID="close-button"
          accessibilityLabel={texts.a11yClose}
          onPress={onClose}
        />
        <AppText variant="bodySmall" accessibilityRole="header">
          {texts.drawerSettings}
        </AppText>
      </View>
      <ScrollView style={styles.list}>
        {entries.map(({ item, testID }, index) => (
          <View key={item}>
            {index > 0 && Gaps.line()}
            <Pressable
              testID={testID}
              accessibilityRole="button"
              style={styles.entry}
              onPress={() => {
                // Closing comes before the action, so the owner has been told to close by the time
                // the callback opens a page or dialog.
                onClose();
                callback(item);
              }}
            >
              <AppText variant="titleMedium" style={styles.entryLabel}>
                {labels[item]}
              </AppText>
              <AppIcon name="chevronRight" size={20} color={textColor} />
            </Pressable>
          </View>
        ))}
      </ScrollView>
      <View style={styles.about}>
        <LoadAssetImage name="home/about_log" width={72} height={72} />
        <AppText variant="titleMedium" selectable>
          {texts.aboutVersion(VersionUtils.version)}
        </AppText>
        <AppText variant="titleSmall" selectable testID="drawer-support-email">
          {settings.supportEmail}
        </AppText>
        <AppText variant="titleSmall" numberOfLines={1} style={styles.notice}>
          {settings.legalNotice}
        </AppText>
      </View>
    </SafeAreaView>
  );
}

/**
 * The list's flex takes the height left between header and about block, so that block stays at the
 * bottom while long lists scroll. An entry has a minimum height rather than a fixed one, which
 * lets it grow with larger text, and the label's flex pushes the chevron to the far edge.
 */
const styles = StyleSheet.create({
  drawer: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingRight: 16 },
  list: { flex: 1 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    minHeight: 52,
  },
  entryLabel: { flex: 1 },
  about: { alignItems: 'center', gap: 6, paddingVertical: 24, paddingHorizontal: 16 },
  notice: { textAlign: 'center' },
});
