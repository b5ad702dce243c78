import { useEffect, useRef } from 'react';
import { useAppServices } from '../../app_services_scope';

/** Brings back the status and navigation bars once the screen's first frame is up. */
export function useShowSystemBars(): void {
  const { systemBars } = useAppServices().platform;
  const shown = useRef(false);
  useEffect(() => {
    // Once per screen, even when strict mode runs the effect again.
    if (shown.current) return;
    shown.current = true;
    systemBars.showStatusAndNavigationBars();
  }, [systemBars]);
}
