import { useEffect, useRef } from 'react';
import { platformServices } from '../../util/platform_services';

/** Brings back the status and navigation bars once the screen's first frame is up. */
export function useShowSystemBars(): void {
  const shown = useRef(false);
  useEffect(() => {
    // Once per screen, even when strict mode runs the effect again.
    if (shown.current) return;
    shown.current = true;
    platformServices().systemBars.showStatusAndNavigationBars();
  }, []);
}
