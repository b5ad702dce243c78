// Test-only: what the frame gives every component (safe-area metrics and a theme), without the
// page stack.
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppThemeScope } from '../../settings/provider/app_states';
import { lightTheme, type AppTheme } from '../../settings/provider/app_theme';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export function ComponentScope({
  theme = lightTheme,
  children,
}: {
  theme?: AppTheme;
  children: ReactNode;
}) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <AppThemeScope theme={theme}>{children}</AppThemeScope>
    </SafeAreaProvider>
  );
}
