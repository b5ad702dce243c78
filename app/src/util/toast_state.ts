import { ChangeNotifier } from './change_notifier';

/** How long a toast stays. */
export const kToastDurationMs = 2000;

export interface ToastMessage {
  id: number;
  text: string;
}

/**
 * The toast on screen, if any; a new toast replaces the previous one. The root's set holds one,
 * which the toast overlay draws.
 */
export class ToastState extends ChangeNotifier {
  current: ToastMessage | null = null;
  private _nextId = 1;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  show(text: string, durationMs: number = kToastDurationMs): void {
    this._clearTimer();
    this.current = { id: this._nextId++, text };
    this._timer = setTimeout(() => this.dismissAll(), durationMs);
    this.notifyListeners();
  }

  dismissAll(): void {
    this._clearTimer();
    if (this.current === null) return;
    this.current = null;
    this.notifyListeners();
  }

  private _clearTimer(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}
