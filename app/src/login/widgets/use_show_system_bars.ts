import { useEffect } from 'react';
import { platformServices } from '../../util/platform_services';

/** Brings back the status and navigation bars once the screen's first frame is up. */
export function useShowSystemBars(): void {
  useEffect(() => {
    platformServices().systemBars.showStatusAndNavigationBars();
  }, []);
}
