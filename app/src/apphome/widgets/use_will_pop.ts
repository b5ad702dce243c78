import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

/**
 * Asks `handler` before the calling screen is popped (back button, system back, gesture); when
 * it returns true the screen stays. Replacing the whole stack is never held up.
 */
export function useWillPop(handler: () => boolean): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!navigation) return;
    return navigation.addListener('beforeRemove', (event) => {
      const type = event.data.action.type;
      if (type !== 'POP' && type !== 'GO_BACK') return;
      if (latest.current()) event.preventDefault();
    });
  }, [navigation]);
}
