import { deflateSync } from 'node:zlib';
import {
  HeadRespSchema,
  PackageReqSchema,
  PackageRespSchema,
  create,
  fromBinary,
  toBinary,
  type HeadReq,
} from '../proto.ts';

/** A request that cannot be read: answered with HTTP 400. */
export class MalformedRequestError extends Error {
  override name = 'MalformedRequestError';
}

export interface RequestEnvelope {
  head: HeadReq;
  body: Uint8Array;
}

/** A reply message ready for the envelope, compressed or not. */
export interface ReplyBody {
  bytes: Uint8Array;
  compressed: boolean;
}

export function decodeEnvelope(bytes: Uint8Array): RequestEnvelope {
  let envelope;
  try {
    envelope = fromBinary(PackageReqSchema, bytes);
  } catch (error) {
    throw new MalformedRequestError(`malformed envelope: ${(error as Error).message}`);
  }
  if (envelope.head === undefined) throw new MalformedRequestError('envelope without a header');
  return { head: envelope.head, body: envelope.body };
}

/** zlib (RFC 1950) when the message is larger than the threshold, the plain bytes otherwise. */
export function packBody(message: Uint8Array, threshold: number): ReplyBody {
  return message.length > threshold
    ? { bytes: deflateSync(message), compressed: true }
    : { bytes: message, compressed: false };
}

export function encodeReply(request: HeadReq, body: ReplyBody): Uint8Array {
  return toBinary(
    PackageRespSchema,
    create(PackageRespSchema, {
      head: create(HeadRespSchema, {
        retCode: 0,
        uuid: request.uuid,
        cmd: request.cmd,
        seqNo: request.seqNo,
        compressMethod: body.compressed ? 1 : 0,
      }),
      body: body.bytes,
    }),
  );
}
