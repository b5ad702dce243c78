import { useRef, type ReactNode } from 'react';
import { useAppServices } from '../app_services_scope';
import { useKivLocalizations } from '../l10n/localizations_scope';
import { useSystemBack } from '../routers/page_focus';

export interface DoubleTapBackExitAppProps {
  children: ReactNode;
  /** How long after one back action a second one closes the app. */
  durationMs?: number;
}

/** The first system back only warns; a second one within the window closes the app. */
export function DoubleTapBackExitApp({ children, durationMs = 2500 }: DoubleTapBackExitAppProps) {
  const texts = useKivLocalizations();
  const { platform, toasts } = useAppServices();
  const lastBack = useRef<number | undefined>(undefined);
  useSystemBack(() => {
    const now = Date.now();
    if (lastBack.current !== undefined && now - lastBack.current <= durationMs) {
      toasts.dismissAll();
      platform.appExit.exit();
      return true;
    }
    lastBack.current = now;
    toasts.show(texts.tapAgainToExit);
    return true;
  });
  return <>{children}</>;
}
