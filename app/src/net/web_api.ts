import { create, toBinary, type Message } from '@bufbuild/protobuf';
import { HeadReqSchema, PackageReqSchema, type HeadReq, type PackageReq } from '@tavi/proto';
import { appServices } from '../app_services';
import { Global } from '../config/app_global';
import { Device } from '../util/device_utils';
import { VersionUtils } from '../util/version_utils';
import { AppException } from './http/api_exceptions';
import { ApiResponse } from './http/api_response';
import type { HeaderValues } from './http/http_client';
import { HttpError } from './http/http_error';
import { HttpUtils } from './http_utils';
import { schemaOf } from './proto_schemas';

/** The envelopes' sequence numbers: from the minute of the hour of the first request on, growing. */
export class TaskNumbers {
  private _next: number | undefined;

  next(): number {
    this._next ??= new Date().getMinutes();
    return this._next++;
  }
}

/** Turns one service call into one HTTP exchange. */
export class WebApi {
  /**
   * Resolves with the reply (COMPLETED, no data when offline) or the failure (ERROR); rejects
   * only when the reply cannot be decoded.
   */
  static async sendTask<T extends Message>(
    request: Message,
    cmd: number,
    _cmdName: string,
    response: T,
  ): Promise<ApiResponse<T>> {
    // Envelope, headers and the start of the request form one synchronous step, so overlapping
    // calls each leave with their own headers.
    const envelope = WebApi._makeProtocolPackage(cmd, request);
    HttpUtils.setHeaders(WebApi._generateCgiHttpHeader(cmd));
    const sending = HttpUtils.post(response, toBinary(PackageReqSchema, envelope));
    try {
      return ApiResponse.completed(await sending);
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      const exception =
        error.error instanceof AppException ? error.error : AppException.create(error);
      return ApiResponse.error(exception);
    }
  }

  static _makeProtocolPackage(cmd: number, request: Message): PackageReq {
    return create(PackageReqSchema, {
      head: WebApi._makePackageHeader(cmd),
      body: toBinary(schemaOf(request), request),
    });
  }

  static _makePackageHeader(cmd: number): HeadReq {
    const head = create(HeadReqSchema);
    head.cmd = cmd;
    head.uuid = Global.intUuid;
    head.seqNo = appServices().taskNumbers.next();
    head.clientVer = parseBuildNumber(VersionUtils.buildNumber);
    head.versionName = VersionUtils.version;
    head.platform = platformCode();
    return head;
  }

  static _generateCgiHttpHeader(cmd: number): HeaderValues {
    return {
      'content-type': 'application/x-protobuf',
      accept: 'application/x-protobuf',
      'dating-route-id': String(cmd),
      'dating-device-id': Global.deviceId,
      'dating-user-id': Global.uuid,
      // Not sent until the push service has delivered a token.
      'apns-token': Global.apnsToken,
      'dating-platform': String(platformCode()),
    };
  }

  /** Called on envelope return code 4; there is nothing to refresh, so it sends nothing. */
  static async postRefreshCredential(): Promise<boolean> {
    return true;
  }
}

function platformCode(): number {
  return Device.isAndroid ? 1 : 0;
}

function parseBuildNumber(text: string): number {
  if (!/^\d+$/.test(text.trim())) throw new Error(`build number is not a decimal integer: ${text}`);
  return Number.parseInt(text, 10);
}
