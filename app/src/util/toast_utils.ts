import { appServices } from '../app_services';

/** The installed set's toasts, for callers outside the screens; screens use their own. */
export class Toast {
  /** Shows `text` at the bottom of the screen, for 2 seconds unless told otherwise. */
  static show(text: string, durationMs?: number): void {
    appServices().toasts.show(text, durationMs);
  }

  static dismissAll(): void {
    appServices().toasts.dismissAll();
  }
}
