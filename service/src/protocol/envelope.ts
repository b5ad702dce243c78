import { BinaryWriter, WireType } from '@bufbuild/protobuf/wire';
import { deflateSync } from 'node:zlib';
import { PackageReqSchema, fromBinary, type HeadReq } from '../proto.ts';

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
    envelope = fromBinary(PackageReqSchema, bytes, { readUnknownFields: false });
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

/**
 * The reply envelope is written directly (field numbers of HeadResp and PackageResp), which keeps
 * the generic encoder's per-message work and its copies of the (possibly large) body off every
 * request. Fields at their default value are left out, as the generic encoder does.
 */
export function encodeReply(request: HeadReq, body: ReplyBody): Uint8Array {
  const writer = new BinaryWriter();
  if (request.uuid !== 0n) writer.tag(2, WireType.Varint).uint64(request.uuid);
  if (request.cmd !== 0) writer.tag(3, WireType.Varint).int32(request.cmd);
  if (request.seqNo !== 0) writer.tag(4, WireType.Varint).uint32(request.seqNo);
  if (body.compressed) writer.tag(5, WireType.Varint).int32(1);
  const head = writer.finish();
  const out = Buffer.allocUnsafe(
    1 +
      varintLength(head.length) +
      head.length +
      1 +
      varintLength(body.bytes.length) +
      body.bytes.length,
  );
  let at = 0;
  out[at++] = 0x0a; // field 1 (head), length-delimited
  at = writeVarint(out, at, head.length);
  out.set(head, at);
  at += head.length;
  out[at++] = 0x12; // field 2 (body), length-delimited
  at = writeVarint(out, at, body.bytes.length);
  out.set(body.bytes, at);
  return out;
}

function varintLength(value: number): number {
  let length = 1;
  while (value >= 0x80) {
    value = Math.floor(value / 0x80);
    length++;
  }
  return length;
}

function writeVarint(out: Uint8Array, at: number, value: number): number {
  while (value >= 0x80) {
    out[at++] = (value & 0x7f) | 0x80;
    value = Math.floor(value / 0x80);
  }
  out[at++] = value;
  return at;
}
