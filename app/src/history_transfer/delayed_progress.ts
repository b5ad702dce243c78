import type { LoadingState } from '../util/loading_state';

/** Work this short shows no progress at all, so a quick export does not flash a spinner. */
export const kProgressDelayMs = 400;

/** The loading overlay with a status text, shown only once the work takes more than a moment. */
export class DelayedProgress {
  private _status: string | undefined;
  private _shown = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _loading: LoadingState,
    delayMs = kProgressDelayMs,
  ) {
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this._shown = true;
      this._loading.show(this._status);
    }, delayMs);
  }

  update(status: string): void {
    this._status = status;
    if (this._shown) this._loading.show(status);
  }

  finish(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    if (this._shown) this._loading.dismiss();
    this._shown = false;
  }
}
