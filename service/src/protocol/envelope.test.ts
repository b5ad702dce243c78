/*
 * Checks the hand-written envelope code against the generated protobuf schemas, which act as the
 * reference. Replies go through `packBody` and `encodeReply` and are read back with the generated
 * decoder; requests, intact or damaged, go through both decoders, which must agree on the result
 * or both refuse.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fc from 'fast-check';
import { describe, it } from 'node:test';
import { inflateSync } from 'node:zlib';
import {
  HeadReqSchema,
  PackageReqSchema,
  PackageRespSchema,
  create,
  fromBinary,
  toBinary,
} from '../proto.ts';
import { decodeEnvelope, encodeReply, MalformedRequestError, packBody } from './envelope.ts';

it('writes envelopes that the generated decoder reads back, across varint boundaries', () => {
  // The extremes of each header field: zeros, which are left out of the bytes, a negative `cmd`,
  // which sign extension stretches to a ten-byte varint, the largest unsigned values, and 128, the
  // first value needing two bytes.
  const heads = [
    { cmd: 100, seqNo: 0, uuid: 0n },
    { cmd: -1, seqNo: 2 ** 32 - 1, uuid: 2n ** 64n - 1n },
    { cmd: 2 ** 31 - 1, seqNo: 128, uuid: 300n },
  ];
  // The body's length prefix grows from one byte at 127 to two at 128. The index wraps around the
  // three heads, so length 128, at index 3, is paired with the first head again.
  for (const [index, length] of [0, 1, 127, 128, 16383, 16384, 300_000].entries()) {
    const head = create(HeadReqSchema, heads[index % heads.length]);
    // The pattern repeats every 251 bytes, so deflating shrinks every message here that is over
    // the 512 threshold.
    const message = new Uint8Array(length).map((_, i) => (i * 31) % 251);
    const packed = packBody(message, 512);
    const encoded = encodeReply(head, packed);
    const generic = toBinary(
      PackageRespSchema,
      create(PackageRespSchema, {
        head: {
          uuid: head.uuid,
          cmd: head.cmd,
          seqNo: head.seqNo,
          compressMethod: packed.compressed ? 1 : 0,
        },
        body: packed.bytes,
      }),
    );
    // The generic encoder leaves an empty body out; the reply always carries one.
    if (length > 0) assert.ok(Buffer.from(generic).equals(encoded), `generic bytes, ${length}`);
    const reply = fromBinary(PackageRespSchema, encoded);
    assert.deepEqual(
      {
        cmd: reply.head?.cmd,
        seqNo: reply.head?.seqNo,
        uuid: reply.head?.uuid,
        retCode: reply.head?.retCode,
      },
      { cmd: head.cmd, seqNo: head.seqNo, uuid: head.uuid, retCode: 0 },
    );
    assert.equal(reply.head?.compressMethod, length > 512 ? 1 : 0, `length ${length}`);
    const body = reply.head?.compressMethod === 1 ? inflateSync(reply.body) : reply.body;
    // Strict deep equality also compares prototypes, and `inflateSync` returns a Buffer, hence the
    // wrapping.
    assert.deepEqual(new Uint8Array(body), message, `length ${length}`);
  }
});

it('replies encoded one after another stay intact, also across buffer refills', () => {
  // All replies are encoded before the first is checked, so an overlap would show as a wrong fill
  // byte. Each takes about 3009 bytes, so a 64 KiB slab holds 21 and is replaced several times;
  // the threshold of 1e6 keeps the bodies uncompressed.
  const replies = Array.from({ length: 100 }, (_, seqNo) => {
    const message = new Uint8Array(3000).fill(seqNo);
    return {
      seqNo,
      message,
      bytes: encodeReply({ uuid: 0n, cmd: 104, seqNo }, packBody(message, 1e6)),
    };
  });
  for (const { seqNo, message, bytes } of replies) {
    const reply = fromBinary(PackageRespSchema, bytes);
    assert.equal(reply.head?.seqNo, seqNo);
    assert.deepEqual(new Uint8Array(reply.body), message, `reply ${seqNo}`);
  }
});

it('compresses only bodies larger than the threshold that deflating makes smaller', () => {
  const zeros = (size: number) => new Uint8Array(size);
  const cases: [string, Uint8Array, number, boolean][] = [
    ['at the threshold', zeros(512), 512, false],
    ['one byte over', zeros(513), 512, true],
    ['empty', zeros(0), 0, false],
    ['one byte: the zlib framing alone is larger', zeros(1), 0, false],
    ['incompressible', randomBytes(2000), 512, false],
  ];
  for (const [name, message, threshold, compressed] of cases) {
    const packed = packBody(message, threshold);
    assert.equal(packed.compressed, compressed, name);
    // Compares identity, not contents: an uncompressed body is the caller's own array, not a copy.
    if (!compressed) assert.equal(packed.bytes, message, name);
  }
});

describe('decodeEnvelope', () => {
  // Reduces the generated message to the shape `decodeEnvelope` returns, and throws without a head
  // because `decodeEnvelope` refuses that too.
  const generated = (bytes: Uint8Array) => {
    const message = fromBinary(PackageReqSchema, bytes, { readUnknownFields: false });
    if (message.head === undefined) throw new Error('no head');
    const { uuid, cmd, seqNo, platform } = message.head;
    return { head: { uuid, cmd, seqNo, platform }, body: message.body };
  };
  // Any error becomes the same value, since the two decoders need not word their refusals alike.
  const outcome = (decode: (bytes: Uint8Array) => unknown, bytes: Uint8Array) => {
    try {
      return decode(bytes);
    } catch {
      return 'refused';
    }
  };
  const head = fc.record({
    uuid: fc.bigInt({ min: 0n, max: 2n ** 64n - 1n }),
    cmd: fc.integer({ min: -(2 ** 31), max: 2 ** 31 - 1 }),
    seqNo: fc.nat(),
    clientVer: fc.nat(),
    versionName: fc.string(),
    platform: fc.integer({ min: -(2 ** 31), max: 2 ** 31 - 1 }),
    deviceId: fc.string({ unit: 'grapheme' }),
    countryCode: fc.string({ maxLength: 3 }),
  });
  const envelopes = fc
    .tuple(head, fc.uint8Array({ maxLength: 64 }))
    .map(([h, body]) =>
      toBinary(
        PackageReqSchema,
        create(PackageReqSchema, { head: create(HeadReqSchema, h), body }),
      ),
    );
  // Besides intact envelopes and plain noise, one byte is overwritten or the tail is cut off. For
  // a 10-byte envelope and `at` 25, byte 5 is replaced, or only the first 3 bytes are kept; the `+
  // 1` lets a cut keep the whole envelope.
  const damaged = fc.oneof(
    envelopes,
    fc.uint8Array({ maxLength: 80 }),
    fc
      .tuple(envelopes, fc.nat(), fc.integer({ min: 0, max: 255 }))
      .map(([bytes, at, byte]) => bytes.map((b, i) => (i === at % bytes.length ? byte : b))),
    fc.tuple(envelopes, fc.nat()).map(([bytes, at]) => bytes.subarray(0, at % (bytes.length + 1))),
    // Two heads (merged), unknown fields, and a header text that is not UTF-8.
    fc
      .tuple(envelopes, envelopes)
      .map(([a, b]) => new Uint8Array([...a, 0x18, 0x05, 0x2a, 0x01, 0x00, ...b])),
    envelopes.map((bytes) => new Uint8Array([0x0a, 0x03, 0x2a, 0x01, 0xff, ...bytes])),
  );

  it('reads what the generated decoder reads and refuses what it refuses', () => {
    fc.assert(
      fc.property(damaged, (bytes) => {
        assert.deepEqual(outcome(decodeEnvelope, bytes), outcome(generated, bytes));
      }),
      { numRuns: 5000 },
    );
  });

  it('refuses with MalformedRequestError and a reason', () => {
    // Empty input parses without error and fails only on the missing head, so its message lacks
    // the "malformed envelope" prefix. The cut head announces 5 bytes but has one, a tag whose
    // value is then read past the end.
    const cases: [string, Uint8Array, RegExp][] = [
      ['no head', new Uint8Array(), /without a header/],
      ['cut head', new Uint8Array([0x0a, 0x05, 0x10]), /malformed envelope: premature EOF/],
      ['text not UTF-8', new Uint8Array([0x0a, 0x03, 0x2a, 0x01, 0xff]), /UTF-8/],
      ['bad wire type', new Uint8Array([0x0f]), /malformed envelope: illegal tag/],
    ];
    for (const [name, bytes, reason] of cases) {
      assert.throws(
        () => decodeEnvelope(bytes),
        (error: Error) => error instanceof MalformedRequestError && reason.test(error.message),
        name,
      );
    }
  });
});
