/*
 * Supplies spacer and divider elements that can be placed straight into JSX.
 */
import type { ReactElement } from 'react';
import { View } from 'react-native';
import { useAppTheme } from '../settings/provider/app_states';

/**
 * The outer box is never lower than the line itself: with a space of 0 and a thickness of 0.6 it
 * is 0.6 high.
 */
function DividerLine() {
  const { divider } = useAppTheme();
  return (
    <View
      style={{
        height: Math.max(divider.space, divider.thickness),
        justifyContent: 'center',
      }}
    >
      <View style={{ height: divider.thickness, backgroundColor: divider.color }} />
    </View>
  );
}

export class Gaps {
  static hGapOnly(width: number): ReactElement {
    return <View style={{ width }} />;
  }

  static vGapOnly(height: number): ReactElement {
    return <View style={{ height }} />;
  }

  /** A horizontal divider in the theme's divider colour and thickness. */
  static line(): ReactElement {
    // Wrapped in a component because the theme hook may only run while a component renders.
    return <DividerLine />;
  }
}
