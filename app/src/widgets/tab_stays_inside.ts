import { useEffect, type RefObject } from 'react';
import { Platform, type View } from 'react-native';

const kTabStops = 'button, a[href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

function tabStopsIn(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(kTabStops)].filter(
    (stop) => !stop.hasAttribute('disabled') && stop.getClientRects().length > 0,
  );
}

/**
 * While `active`, Tab and Shift+Tab in a browser go round the stops of the box and never leave
 * it, as in a modal panel; focus outside the box comes back in at its first (or last) stop.
 */
export function useTabStaysInside(ref: RefObject<View | null>, active: boolean): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || !active) return;
    // On the web a view is its element.
    const box = ref.current as unknown as HTMLElement | null;
    if (!box) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const stops = tabStopsIn(box);
      const focused = document.activeElement;
      const edge = event.shiftKey ? stops[0] : stops[stops.length - 1];
      if (stops.length === 0 || (box.contains(focused) && focused !== edge)) return;
      event.preventDefault();
      (event.shiftKey ? stops[stops.length - 1] : stops[0]).focus();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [ref, active]);
}
