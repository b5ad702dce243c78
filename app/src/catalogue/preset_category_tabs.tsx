import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import {
  TabBar,
  TabView,
  type NavigationState,
  type SceneRendererProps,
} from 'react-native-tab-view';
import type { PresetCategory, PresetQuestion } from '@tavi/proto';
import { useAppTheme } from '../settings/provider/app_states';
import { useScreenScale } from '../util/screen_utils';
import { AppText } from '../widgets/app_text';

interface CategoryRoute {
  key: string;
  title: string;
}

export interface PresetCategoryTabsProps {
  categories: readonly PresetCategory[];
  /** The page shown under the tab labelled `name`. */
  renderCategory: (name: string) => ReactNode;
}

/** A scrollable bar of category names over one swipeable page per category. */
export function PresetCategoryTabs({ categories, renderCategory }: PresetCategoryTabsProps) {
  const theme = useAppTheme();
  const [index, setIndex] = useState(0);
  const { width } = useScreenScale();
  // Keyed by position: two categories may share a name.
  const routes: CategoryRoute[] = categories.map((category, position) => ({
    key: String(position),
    title: category.name,
  }));
  if (routes.length === 0) return <View style={styles.fill} />;
  const navigationState = { index: Math.min(index, routes.length - 1), routes };

  const renderTabBar = (
    props: SceneRendererProps & { navigationState: NavigationState<CategoryRoute> },
  ) => (
    <TabBar
      {...props}
      scrollEnabled
      style={[styles.tabBar, { backgroundColor: theme.scaffoldBackgroundColor }]}
      tabStyle={styles.tab}
      indicatorStyle={{ backgroundColor: theme.primaryColor }}
      renderTabBarItem={({ key, route, onPress, onLayout }) => {
        const focused = routes[navigationState.index]?.key === route.key;
        return (
          // No click sound on Android; tabs give no haptic feedback either.
          <Pressable
            key={key}
            testID="category-tab"
            accessibilityRole="tab"
            aria-selected={focused}
            android_disableSound
            onPress={onPress}
            onLayout={onLayout}
            style={styles.tab}
          >
            <AppText
              variant="titleMedium"
              style={focused ? { color: theme.primaryColor } : styles.unselected}
            >
              {route.title}
            </AppText>
          </Pressable>
        );
      }}
    />
  );

  return (
    <TabView
      navigationState={navigationState}
      onIndexChange={setIndex}
      renderTabBar={renderTabBar}
      renderScene={({ route }) => renderCategory(route.title)}
      initialLayout={{ width }}
      // The pager stays mounted under a pushed page; its own dismissal would take the focus
      // from that page's input (a card opens the conversation with its input focused).
      keyboardDismissMode="none"
      style={styles.fill}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  tabBar: { elevation: 0, shadowOpacity: 0 },
  tab: { width: 'auto', paddingHorizontal: 16, paddingVertical: 12 },
  unselected: { opacity: 0.6 },
});

/** List key of a preset question; the index keeps keys unique when a catalogue repeats an id. */
export function presetQuestionKey(question: PresetQuestion, index: number): string {
  return `${question.questionId}-${index}`;
}
