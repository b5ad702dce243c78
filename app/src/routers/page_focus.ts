import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import { platformServices } from '../util/platform_services';

/** Whether the calling screen is the top of the page stack (always true outside a stack). */
export function useIsPageFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    setFocused(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return focused;
}

/**
 * Intercepts the system back action while the calling screen is on top. `handler` returns true
 * when it consumed the action; otherwise the page stack handles it as usual.
 */
export function useSystemBack(handler: () => boolean): void {
  const focused = useIsPageFocused();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!focused) return;
    return platformServices().systemBack.addListener(() => latest.current());
  }, [focused]);
}
