// Test-only: what the frame gives every component (the services, safe-area metrics and a theme),
// without the page stack.
import { render } from '@testing-library/react-native';
import { StrictMode, type ReactElement, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { appServices, type AppServices } from '../app_services';
import { AppServicesScope } from '../app_services_scope';
import { AppThemeScope } from '../settings/provider/app_states';
import { lightTheme, type AppTheme } from '../settings/provider/app_theme';
import { initLoadingOverlay } from '../util/loading_overlay';
import { ToastOverlay } from '../util/toast_overlay';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export function ComponentScope({
  theme = lightTheme,
  services = appServices(),
  children,
}: {
  theme?: AppTheme;
  /** The installed set unless a test hands one of its own. */
  services?: AppServices;
  children: ReactNode;
}) {
  return (
    <AppServicesScope services={services}>
      <SafeAreaProvider initialMetrics={metrics}>
        <AppThemeScope theme={theme}>{children}</AppThemeScope>
      </SafeAreaProvider>
    </AppServicesScope>
  );
}

/** Renders a screen inside the services, overlays and safe area the frame gives it. */
export function renderInFrame(element: ReactElement) {
  return render(
    <StrictMode>
      <AppServicesScope services={appServices()}>
        <SafeAreaProvider initialMetrics={metrics}>
          <ToastOverlay>{initLoadingOverlay()(element)}</ToastOverlay>
        </SafeAreaProvider>
      </AppServicesScope>
    </StrictMode>,
  );
}
