import { fromBinary, mergeFromBinary, type Message } from '@bufbuild/protobuf';
import { PackageRespSchema } from '@tavi/proto';
import { appServices } from '../../app_services';
import { Global } from '../../config/app_global';
import { emitLogout } from '../app_events';
import type { NetworkWatcher } from '../network_watcher';
import { schemaOf } from '../proto_schemas';
import { serviceBaseUrl } from '../service_settings';
import { ErrorInterceptor } from './api_error_interceptor';
import { CancelToken, type FetchFunction, type HeaderValues, type HttpClient } from './http_client';
import type { HttpResponse } from './interceptor';
import { LogInterceptor } from './log_interceptor';
import { ResponseDecodeError } from './response_decode_error';
import { inflateZlib, kDefaultMaxInflatedBytes } from './zlib_inflate';

export interface HttpSettings {
  baseUrl: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  /** The longest a whole exchange may take, counted from the request. */
  replyDeadlineMs: number;
  /** Replies whose body is longer than this fail as calls, before any decoding. */
  maxResponseBytes: number;
  /** Replies whose compressed body would inflate past this are refused. */
  maxInflatedBytes: number;
  fetch: FetchFunction;
}

const kApiPath = 'api/';

/** Posts encoded envelopes to the service and decodes the reply envelopes. */
export class Http {
  readonly cancelToken = new CancelToken();
  private _maxInflatedBytes = kDefaultMaxInflatedBytes;
  private _markInitialized!: () => void;
  private readonly _initialized = new Promise<void>((resolve) => (this._markInitialized = resolve));

  private constructor(
    private readonly _client: HttpClient,
    private readonly _watcher: NetworkWatcher,
    private readonly _refreshCredential: () => Promise<unknown>,
  ) {
    _client.interceptors.push(new ErrorInterceptor(), new LogInterceptor());
  }

  /**
   * Only the composition root builds the transport, over its client and watcher, with what runs
   * on envelope return code 4.
   */
  static _internal(
    client: HttpClient,
    watcher: NetworkWatcher,
    refreshCredential: () => Promise<unknown>,
  ): Http {
    return new Http(client, watcher, refreshCredential);
  }

  /** The root's transport. */
  static get instance(): Http {
    return appServices().http;
  }

  /** Points the client at the service; the other settings are for tests and deployments. */
  init(settings: Partial<HttpSettings> = {}): void {
    const { baseUrl, maxInflatedBytes, ...clientOptions } = settings;
    this._client.options = {
      ...this._client.options,
      ...clientOptions,
      baseUrl: baseUrl ?? serviceBaseUrl(),
    };
    if (maxInflatedBytes !== undefined) this._maxInflatedBytes = maxInflatedBytes;
    this._markInitialized();
  }

  /** Settles once the base address is set and the first connectivity answer is known. */
  async whenReady(): Promise<void> {
    await this._initialized;
    await this._watcher.whenKnown();
  }

  setHeaders(headers: HeaderValues): void {
    this._client.setHeaders(headers);
  }

  getAuthorizationHeader(): Record<string, string> {
    return {
      'content-type': 'application/x-protobuf',
      authorization: `Bearer ${Global.accessToken}`,
      accept: 'application/x-protobuf',
    };
  }

  /** Completes with `message` filled from the reply, or with none when offline (nothing sent). */
  async post<T extends Message>(message: T, data: Uint8Array): Promise<T | undefined> {
    if (!this._watcher.isCurrentNetworkConnected()) return undefined;
    const response = await this._client.post(kApiPath, data, {
      headers: this.getAuthorizationHeader(),
      cancelToken: this.cancelToken,
    });
    return this.parseResponseDate(message, response);
  }

  parseResponseDate<T extends Message>(message: T, response: HttpResponse): T {
    let envelope;
    try {
      envelope = fromBinary(PackageRespSchema, response.data);
    } catch (error) {
      throw new ResponseDecodeError('reply envelope does not decode', error);
    }
    switch (envelope.head?.retCode) {
      case 4:
        void this._refreshCredential();
        break;
      case 5:
      case 401:
        emitLogout();
        break;
    }
    const body =
      envelope.head?.compressMethod === 1
        ? inflateZlib(envelope.body, this._maxInflatedBytes)
        : envelope.body;
    try {
      mergeFromBinary(schemaOf(message), message, body);
    } catch (error) {
      throw new ResponseDecodeError(`reply body does not decode as ${message.$typeName}`, error);
    }
    return message;
  }
}
