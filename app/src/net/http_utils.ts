import type { Message } from '@bufbuild/protobuf';
import { appServices } from '../app_services';
import type { HttpSettings } from './http/http';
import type { HeaderValues } from './http/http_client';

/** Static entry points to the installed set's `Http`. */
export class HttpUtils {
  /** Called once at start-up; sets the service base URL from the app config. */
  static init(settings?: Partial<HttpSettings>): void {
    appServices().http.init(settings);
  }

  static whenReady(): Promise<void> {
    return appServices().http.whenReady();
  }

  static setHeaders(headers: HeaderValues): void {
    appServices().http.setHeaders(headers);
  }

  static post<T extends Message>(message: T, data: Uint8Array): Promise<T | undefined> {
    return appServices().http.post(message, data);
  }
}
