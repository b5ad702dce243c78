import { appServices } from '../app_services';

/** The installed set's loading overlay, for callers outside the screens; screens use their own. */
export class Loading {
  static get isShow(): boolean {
    return appServices().loading.isShow;
  }

  static show(status?: string): void {
    appServices().loading.show(status);
  }

  static dismiss(): void {
    appServices().loading.dismiss();
  }

  static showError(text: string, durationMs?: number): void {
    appServices().loading.showError(text, durationMs);
  }

  static showToast(text: string, durationMs?: number): void {
    appServices().loading.showToast(text, durationMs);
  }
}
