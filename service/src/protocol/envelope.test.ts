import assert from 'node:assert/strict';
import { it } from 'node:test';
import { inflateSync } from 'node:zlib';
import { HeadReqSchema, PackageRespSchema, create, fromBinary } from '../proto.ts';
import { encodeReply, packBody } from './envelope.ts';

it('writes envelopes that the generated decoder reads back, across varint boundaries', () => {
  const heads = [
    { cmd: 100, seqNo: 0, uuid: 0n },
    { cmd: -1, seqNo: 2 ** 32 - 1, uuid: 2n ** 64n - 1n },
    { cmd: 2 ** 31 - 1, seqNo: 128, uuid: 300n },
  ];
  for (const [index, length] of [0, 1, 127, 128, 16383, 16384, 300_000].entries()) {
    const head = create(HeadReqSchema, heads[index % heads.length]);
    const message = new Uint8Array(length).map((_, i) => (i * 31) % 251);
    const packed = packBody(message, 512);
    const reply = fromBinary(PackageRespSchema, encodeReply(head, packed));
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
    assert.deepEqual(new Uint8Array(body), message, `length ${length}`);
  }
});

it('compresses only bodies larger than the threshold', () => {
  const sizes: [number, number, boolean][] = [
    [512, 512, false],
    [513, 512, true],
    [1, 0, true],
    [0, 0, false],
  ];
  for (const [size, threshold, compressed] of sizes) {
    assert.equal(
      packBody(new Uint8Array(size), threshold).compressed,
      compressed,
      `${size}/${threshold}`,
    );
  }
});
