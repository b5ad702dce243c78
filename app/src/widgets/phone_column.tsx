import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Colours } from '../res/colors';
import { useSystemColorScheme } from '../settings/provider/system_color_scheme';
import {
  appColumnSize,
  ScreenScaleContext,
  screenScale,
  ScreenUtil,
  type ScreenSize,
} from '../util/screen_utils';

/**
 * Lays the app out in the space of a phone: the whole window on a phone, a centred column with a
 * quiet surround on a wide web page. Every scaled size follows the column, and a resize re-lays
 * every page that reads the scale.
 */
export function PhoneColumn({ window, children }: { window: ScreenSize; children: ReactNode }) {
  const dark = useSystemColorScheme() === 'dark';
  const { width, height } = appColumnSize(window);
  const scale = useMemo(() => screenScale({ width, height }), [width, height]);
  ScreenUtil.update(width, height);
  const narrowed = width < window.width;
  return (
    <ScreenScaleContext.Provider value={scale}>
      <View
        testID="app-surround"
        style={[
          styles.surround,
          narrowed && {
            backgroundColor: dark ? Colours.columnSurroundDark : Colours.columnSurroundLight,
          },
        ]}
      >
        <View testID="app-column" style={[styles.column, narrowed && [styles.centred, { width }]]}>
          {children}
        </View>
      </View>
    </ScreenScaleContext.Provider>
  );
}

const styles = StyleSheet.create({
  surround: { flex: 1 },
  // Nothing is drawn past the phone's space: a covered page scaled by a transition would otherwise
  // widen the document, and a phone's browser would lay the whole app out larger than its screen.
  column: { flex: 1, overflow: 'hidden' },
  centred: { alignSelf: 'center' },
});
