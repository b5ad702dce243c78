import { useEffect } from 'react';
import { useIsPageFocused } from '../routers/page_focus';
import { platformServices } from '../util/platform_services';

/** Light status-bar icons over a dark bar, dark ones over a light bar, while the page is on top. */
export function useStatusBarStyle(lightIcons: boolean): void {
  const focused = useIsPageFocused();
  useEffect(() => {
    if (focused) platformServices().systemBars.setStatusBarStyle(lightIcons);
  }, [focused, lightIcons]);
}
