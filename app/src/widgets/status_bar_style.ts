import { useEffect } from 'react';
import { useIsPageFocused } from '../routers/page_focus';
import { useAppServices } from '../app_services_scope';

/** Light status-bar icons over a dark bar, dark ones over a light bar, while the page is on top. */
export function useStatusBarStyle(lightIcons: boolean): void {
  const focused = useIsPageFocused();
  const { systemBars } = useAppServices().platform;
  useEffect(() => {
    if (focused) systemBars.setStatusBarStyle(lightIcons);
  }, [focused, lightIcons, systemBars]);
}
