import type { ReactElement } from 'react';
import { ChangeNotifier } from './change_notifier';
import { useNotifier } from './use_notifier';

/** What the registered root component shows: the start-up error page or the app's frame. */
export class RootSlot extends ChangeNotifier {
  private _element: ReactElement | null = null;

  get element(): ReactElement | null {
    return this._element;
  }

  show(element: ReactElement): void {
    this._element = element;
    this.notifyListeners();
  }
}

export function RootSlotView({ slot }: { slot: RootSlot }) {
  useNotifier(slot);
  return slot.element;
}
