import { StyleSheet, View } from 'react-native';
import { AppText } from '../../widgets/app_text';

/** Holds a tab's place while its page is not part of the build yet. */
export function PendingTabPage({ name }: { name: string }) {
  return (
    <View style={styles.page} testID={`pending-tab-${name}`}>
      <AppText variant="titleSmall">{name}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
