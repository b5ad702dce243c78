import { useRef, type ReactElement } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

export interface AppHomePagerProps {
  /** The pages in tab order, created once with the shell. */
  pages: readonly ReactElement[];
  index: number;
  /** Pages that keep their state while another one is shown. */
  keepAlive: (index: number) => boolean;
}

/**
 * Shows one page at a time; there is no swiping, only the bottom bar moves it. A page is built
 * when first shown. Keep-alive pages then stay mounted, hidden, so they keep their state; any
 * other page is dropped when left and built anew when shown again.
 */
export function AppHomePager({ pages, index, keepAlive }: AppHomePagerProps) {
  const built = useRef(new Set<number>());
  built.current.add(index);
  return (
    <View style={styles.pager}>
      {pages.map((page, i) => {
        const shown = i === index;
        if (!shown && !(keepAlive(i) && built.current.has(i))) return null;
        return (
          <View
            key={page.key ?? i}
            style={[styles.page, !shown && styles.hidden]}
            pointerEvents={shown ? 'auto' : 'none'}
          >
            {page}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1 },
  page: { ...StyleSheet.absoluteFill },
  // On the web a kept page stays laid out, only unpainted: with no box its lists and tab bars
  // would measure zero on leaving and lay out anew on each return.
  hidden: Platform.OS === 'web' ? ({ visibility: 'hidden' } as ViewStyle) : { display: 'none' },
});
