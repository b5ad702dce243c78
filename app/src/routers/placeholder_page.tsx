/*
 * Draws a themed page whose bar title and centred text are both the path it is given, with an
 * optional second line.
 */
import { StyleSheet, View } from 'react-native';
import { useAppTheme } from '../settings/provider/app_states';
import { AppCommonBar } from '../widgets/app_common_bar';
import { AppText } from '../widgets/app_text';

/** Stands in for a screen that is not built yet: titled by its path, nothing else. */
export function PlaceholderPage({ path, detail }: { path: string; detail?: string }) {
  // Slashes become dashes in the test id, so "/login/a" gives "placeholder-page-login-a"; an empty
  // `detail` still adds its line, undefined does not.
  const theme = useAppTheme();
  return (
    <View
      style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}
      testID={`placeholder-page${path.replace(/\//g, '-')}`}
    >
      <AppCommonBar title={path} />
      <View style={styles.body}>
        <AppText variant="titleMedium">{path}</AppText>
        {detail !== undefined && <AppText variant="titleSmall">{detail}</AppText>}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
});
