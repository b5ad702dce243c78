import { ChangeNotifier } from './change_notifier';

export type LoadingContent =
  | { kind: 'progress'; status?: string }
  | { kind: 'error'; text: string }
  | { kind: 'toast'; text: string };

/** How long an error or a text message stays. */
const kMessageDurationMs = 2000;

/** What the loading overlay shows; the root's set holds one, which the overlay draws. */
export class LoadingState extends ChangeNotifier {
  content: LoadingContent | null = null;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  get isShow(): boolean {
    return this.content !== null;
  }

  /** A spinner that blocks touches, with a status text when given. */
  show(status?: string): void {
    this._set({ kind: 'progress', status });
  }

  dismiss(): void {
    this._set(null);
  }

  showError(text: string, durationMs = kMessageDurationMs): void {
    this._set({ kind: 'error', text }, durationMs);
  }

  showToast(text: string, durationMs = kMessageDurationMs): void {
    this._set({ kind: 'toast', text }, durationMs);
  }

  private _set(content: LoadingContent | null, durationMs?: number): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    this.content = content;
    if (content && durationMs !== undefined) {
      this._timer = setTimeout(() => this._set(null), durationMs);
    }
    this.notifyListeners();
  }
}
