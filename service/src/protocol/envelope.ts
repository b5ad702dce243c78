import { BinaryReader } from '@bufbuild/protobuf/wire';
import { isUtf8 } from 'node:buffer';
import { deflateSync } from 'node:zlib';

/** A request that cannot be read: answered with HTTP 400. */
export class MalformedRequestError extends Error {
  override name = 'MalformedRequestError';
}

/** The fields of the request header that the service reads; the others are checked and skipped. */
export interface RequestHead {
  uuid: bigint;
  cmd: number;
  seqNo: number;
  platform: number;
}

export interface RequestEnvelope {
  head: RequestHead;
  body: Uint8Array;
}

/** A reply message ready for the envelope, compressed or not. */
export interface ReplyBody {
  bytes: Uint8Array;
  compressed: boolean;
}

// The generated decoder gives up on groups nested this deep; skipping counts the same way.
const recursionLimit = 100;

/**
 * Reads PackageReq and its HeadReq the way the generated decoder does (scalars by their declared
 * type, unknown fields skipped, repeated heads merged, header texts checked as UTF-8) without
 * building the message objects or strings that no command reads.
 */
export function decodeEnvelope(bytes: Uint8Array): RequestEnvelope {
  let head: RequestHead | undefined;
  let body: Uint8Array = new Uint8Array(0);
  try {
    const reader = new BinaryReader(bytes);
    while (reader.pos < bytes.byteLength) {
      const [fieldNo, wireType] = reader.tag();
      if (fieldNo === 1) {
        head ??= { uuid: 0n, cmd: 0, seqNo: 0, platform: 0 };
        readHead(reader, reader.uint32(), head);
      } else if (fieldNo === 2) {
        body = reader.bytes();
      } else {
        reader.skip(wireType, fieldNo, recursionLimit - 1);
      }
    }
  } catch (error) {
    throw new MalformedRequestError(`malformed envelope: ${(error as Error).message}`);
  }
  if (head === undefined) throw new MalformedRequestError('envelope without a header');
  return { head, body };
}

function readHead(reader: BinaryReader, length: number, head: RequestHead): void {
  const end = reader.pos + length;
  while (reader.pos < end) {
    const [fieldNo, wireType] = reader.tag();
    switch (fieldNo) {
      case 1:
        head.uuid = BigInt(reader.uint64());
        break;
      case 2:
        head.cmd = reader.int32();
        break;
      case 3:
        head.seqNo = reader.uint32();
        break;
      case 6:
        head.platform = reader.int32();
        break;
      case 4: // clientVer
      case 7: // appId
      case 8: // compressMethod
      case 9: // cryptMethod
        reader.uint32();
        break;
      case 5: // versionName
      case 10: // deviceId
      case 11: // osSystemVer
      case 12: // deviceModel
      case 13: // countryCode
        if (!isUtf8(reader.bytes())) throw new Error(`invalid UTF-8 in header field ${fieldNo}`);
        break;
      default:
        reader.skip(wireType, fieldNo, recursionLimit - 2);
    }
  }
}

/**
 * zlib (RFC 1950) when the message is larger than the threshold and deflating makes it smaller,
 * the plain bytes otherwise.
 */
export function packBody(message: Uint8Array, threshold: number): ReplyBody {
  if (message.length <= threshold) return { bytes: message, compressed: false };
  const deflated = deflateSync(message);
  return deflated.length < message.length
    ? { bytes: deflated, compressed: true }
    : { bytes: message, compressed: false };
}

/**
 * The reply envelope is written directly (field numbers of HeadResp and PackageResp) into one
 * buffer: the body, often a cached catalogue, is copied once and nothing else is allocated.
 * Fields at their default value are left out, as the generic encoder does.
 */
export function encodeReply(
  request: Pick<RequestHead, 'uuid' | 'cmd' | 'seqNo'>,
  body: ReplyBody,
): Buffer {
  const { uuid, cmd, seqNo } = request;
  const uuidLo = uuid === 0n ? 0 : Number(BigInt.asUintN(32, uuid));
  const uuidHi = uuid === 0n ? 0 : Number(BigInt.asUintN(32, uuid >> 32n));
  // int32 is sign-extended to 64 bits on the wire.
  const cmdHi = cmd < 0 ? 0xffffffff : 0;
  const headLength =
    (uuid !== 0n ? 1 + varintLength(uuidLo, uuidHi) : 0) +
    (cmd !== 0 ? 1 + varintLength(cmd >>> 0, cmdHi) : 0) +
    (seqNo !== 0 ? 1 + varintLength(seqNo, 0) : 0) +
    (body.compressed ? 2 : 0);
  const bodyLength = body.bytes.length;
  const out = allocate(
    2 + varintLength(headLength, 0) + headLength + varintLength(bodyLength, 0) + bodyLength,
  );
  let at = 0;
  out[at++] = 0x0a; // PackageResp.head, length-delimited
  at = writeVarint(out, at, headLength, 0);
  if (uuid !== 0n) {
    out[at++] = 0x10; // HeadResp.uuid, varint
    at = writeVarint(out, at, uuidLo, uuidHi);
  }
  if (cmd !== 0) {
    out[at++] = 0x18; // HeadResp.cmd
    at = writeVarint(out, at, cmd >>> 0, cmdHi);
  }
  if (seqNo !== 0) {
    out[at++] = 0x20; // HeadResp.seqNo
    at = writeVarint(out, at, seqNo, 0);
  }
  if (body.compressed) {
    out[at++] = 0x28; // HeadResp.compressMethod
    out[at++] = 1;
  }
  out[at++] = 0x12; // PackageResp.body, length-delimited
  at = writeVarint(out, at, bodyLength, 0);
  out.set(body.bytes, at);
  return out;
}

// Replies are cut from a slab, as Buffer.allocUnsafe does with its 8 KiB pool: with that pool a
// catalogue reply of a few KiB needed a fresh ArrayBuffer every other request, which cost more
// than the whole encoding. Every byte handed out is written before it is sent; a slab lives on
// while any reply cut from it is still referenced.
const slabSize = 64 * 1024;
let slab = Buffer.allocUnsafeSlow(slabSize);
let slabUsed = 0;

function allocate(length: number): Buffer {
  if (length > slabSize / 8) return Buffer.allocUnsafe(length);
  if (slabUsed + length > slabSize) {
    slab = Buffer.allocUnsafeSlow(slabSize);
    slabUsed = 0;
  }
  const out = slab.subarray(slabUsed, slabUsed + length);
  slabUsed += length;
  return out;
}

/** Bytes of the varint of the unsigned 64-bit value hi·2³² + lo. */
function varintLength(lo: number, hi: number): number {
  const bits = hi !== 0 ? 64 - Math.clz32(hi) : 32 - Math.clz32(lo);
  return Math.max(1, Math.ceil(bits / 7));
}

function writeVarint(out: Buffer, at: number, lo: number, hi: number): number {
  // Seven bits at a time from the low word, carrying the high word's bits down.
  while (hi !== 0 || lo >= 0x80) {
    out[at++] = (lo & 0x7f) | 0x80;
    lo = ((lo >>> 7) | (hi << 25)) >>> 0;
    hi = hi >>> 7;
  }
  out[at++] = lo;
  return at;
}
