import { NavigationContext, StackActions } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { useAppServices } from '../app_services_scope';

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
 * when it consumed the action; otherwise the page stack handles it as usual. On the web the
 * browser's Back is the system back.
 */
export function useSystemBack(handler: () => boolean): void {
  const navigation = useContext(NavigationContext);
  const focused = useIsPageFocused();
  const { platform } = useAppServices();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!focused) return;
    return platform.systemBack.addListener(() => latest.current());
  }, [focused, platform]);
  useEffect(() => {
    if (Platform.OS !== 'web' || !navigation) return;
    return navigation.addListener('beforeRemove', (event) => {
      // The page stack closes its pages with POP; the browser's Back arrives as GO_BACK.
      if (event.data.action.type !== 'GO_BACK') return;
      // Held: the navigator then steps the browser forward again. Only once that step is over
      // does the handler run, as for a phone's back button, so a dialog it opens gets its own
      // entry; the page closes the stack's way when the handler does not take the action.
      event.preventDefault();
      const handle = () => {
        if (!latest.current()) navigation.dispatch(StackActions.pop());
      };
      window.addEventListener('popstate', () => setTimeout(handle), { once: true });
    });
  }, [navigation]);
}
