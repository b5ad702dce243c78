import type { Message } from '@bufbuild/protobuf';
import { Http, type HttpSettings } from './http/http';
import type { HeaderValues } from './http/http_client';

/** Static entry points to the `Http` instance. */
export class HttpUtils {
  /** Called once at start-up; sets the service base URL from the app config. */
  static init(settings?: Partial<HttpSettings>): void {
    Http.instance.init(settings);
  }

  static whenReady(): Promise<void> {
    return Http.instance.whenReady();
  }

  static setHeaders(headers: HeaderValues): void {
    Http.instance.setHeaders(headers);
  }

  static post<T extends Message>(message: T, data: Uint8Array): Promise<T | undefined> {
    return Http.instance.post(message, data);
  }
}
