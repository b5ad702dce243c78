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
        <View testID="app-column" style={narrowed ? [styles.column, { width }] : styles.surround}>
          {children}
        </View>
      </View>
    </ScreenScaleContext.Provider>
  );
}

const styles = StyleSheet.create({
  surround: { flex: 1 },
  column: { flex: 1, alignSelf: 'center', overflow: 'hidden' },
});
