/*
 * Draws the themed screen pushed when no registered route matches a path, or when a matched
 * factory throws, showing one localized text both as the bar title and as the hint in the body.
 */
import { StyleSheet, View } from 'react-native';
import { useKivLocalizations } from '../l10n/localizations_scope';
import { useAppTheme } from '../settings/provider/app_states';
import { AppCommonBar } from '../widgets/app_common_bar';
import { StateLayout, StateType } from '../widgets/state_layout';

export function NotFoundPage() {
  const theme = useAppTheme();
  const texts = useKivLocalizations();
  return (
    <View
      style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}
      testID="not-found-page"
    >
      <AppCommonBar title={texts.pageNotFound} />
      <StateLayout type={StateType.account} hintText={texts.pageNotFound} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
