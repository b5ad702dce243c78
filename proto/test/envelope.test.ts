/*
 * Checks the wire format shared by app and service, using the generated schemas. Messages are
 * encoded and decoded again to pin down the envelope, the zlib body, field numbers and the
 * defaults of absent fields. The last test generates the code afresh and compares it with the
 * committed files, so the schemas used here cannot drift from their .proto sources.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync, inflateSync } from 'node:zlib';
import { BinaryWriter } from '@bufbuild/protobuf/wire';
import {
  AskType,
  GetAnswerRspSchema,
  GetAskItemsRspSchema,
  HeadReqSchema,
  PackageReqSchema,
  PackageRespSchema,
  HeadRespSchema,
  RspRetSchema,
  SysConfigSchema,
  askTypeValueOf,
  create,
  fromBinary,
  toBinary,
} from '../index.ts';

// The header and the raw body bytes have to come back unchanged. The body is opaque to the
// envelope, so any bytes will do.
test('a request envelope with its header round-trips', () => {
  const req = create(PackageReqSchema, {
    head: create(HeadReqSchema, {
      cmd: 102,
      uuid: 0n,
      seqNo: 7,
      clientVer: 1,
      versionName: '1.1.0',
      platform: 1,
    }),
    body: new Uint8Array([1, 2, 3]),
  });
  const back = fromBinary(PackageReqSchema, toBinary(PackageReqSchema, req));
  assert.equal(back.head?.cmd, 102);
  assert.equal(back.head?.seqNo, 7);
  assert.equal(back.head?.versionName, '1.1.0');
  assert.equal(back.head?.platform, 1);
  // Never set above: an absent string field reads as empty, not as undefined.
  assert.equal(back.head?.deviceId, '');
  assert.deepEqual([...back.body], [1, 2, 3]);
});

// Two layers are undone in turn: the envelope is decoded first, then its body is inflated and
// decoded as the answer message. The envelope only carries compressMethod; inflating is left to
// the reader.
test('a zlib body with compressMethod 1 decodes to the carried answer', () => {
  const answer = create(GetAnswerRspSchema, {
    ret: create(RspRetSchema, { retCode: 0 }),
    answer: 'Forty-two.',
    questionId: 9,
  });
  const resp = create(PackageRespSchema, {
    head: create(HeadRespSchema, { compressMethod: 1 }),
    body: deflateSync(toBinary(GetAnswerRspSchema, answer)),
  });
  const parsed = fromBinary(PackageRespSchema, toBinary(PackageRespSchema, resp));
  assert.equal(parsed.head?.compressMethod, 1);
  // zlib framing: CMF byte 0x78 and an Adler-32 trailer, not gzip.
  assert.equal(parsed.body[0], 0x78);
  // inflateSync expects the zlib header and trailer, so a gzip or raw deflate body would throw
  // here.
  const decoded = fromBinary(GetAnswerRspSchema, inflateSync(parsed.body));
  assert.equal(decoded.answer, 'Forty-two.');
  assert.equal(decoded.questionId, 9);
});

// Encodes one item the regular way, under tag 3, and then writes a list entry by hand under tag 2,
// to show that only the first is read as an item.
test('ask items under tag 2 are not items', () => {
  const item = toBinary(
    GetAskItemsRspSchema,
    create(GetAskItemsRspSchema, { items: [{ type: 12, name: 'Article' }] }),
  );
  const underTag3 = fromBinary(GetAskItemsRspSchema, item);
  assert.equal(underTag3.items.length, 1);
  assert.equal(underTag3.items[0].name, 'Article');

  const writer = new BinaryWriter();
  // A protobuf tag is the field number shifted left by three, plus the wire type: (2 << 3) | 2 is
  // 18, field 2 holding length-delimited data.
  writer.uint32((2 << 3) | 2).bytes(new Uint8Array([8, 12, 18, 1, 65]));
  const underTag2 = fromBinary(GetAskItemsRspSchema, writer.finish());
  // A field number the schema does not use for items is passed over without an error, so the list
  // is empty, not broken.
  assert.equal(underTag2.items.length, 0);
});

// Zero bytes are a valid message in which no field is set, and an unset bool reads as false.
test('an empty SysConfig reads both flags false', () => {
  const config = fromBinary(SysConfigSchema, new Uint8Array());
  assert.equal(config.rateInApp, false);
  assert.equal(config.rateEnterApp, false);
});

test('ask type lookup knows only the enumeration, int32 fields carry any number', () => {
  assert.equal(askTypeValueOf(0), AskType.TypeNone);
  assert.equal(askTypeValueOf(16), AskType.TypeRewrite);
  // One past the last value, one below the first, and a fraction between two values.
  for (const n of [17, -1, 1.5]) assert.equal(askTypeValueOf(n), undefined);
  const rsp = fromBinary(
    GetAskItemsRspSchema,
    toBinary(GetAskItemsRspSchema, create(GetAskItemsRspSchema, { items: [{ type: 17 }] })),
  );
  // The message itself keeps the unknown type 17, so whoever reads it has to go through
  // askTypeValueOf before treating it as an AskType.
  assert.equal(rsp.items[0].type, 17);
});

test('the committed generated code matches the .proto sources', () => {
  // Generated into a temporary folder, so the committed files stay untouched while they are
  // compared.
  const out = mkdtempSync(join(tmpdir(), 'proto-gen-'));
  // Runs in the proto folder; the fresh files land in a gen folder under the output path. A
  // failing command throws and fails the test.
  execFileSync('npx', ['buf', 'generate', '--output', out], { cwd: join(__dirname, '..') });
  for (const file of readdirSync(join(__dirname, '..', 'gen'))) {
    assert.equal(
      readFileSync(join(out, 'gen', file), 'utf8'),
      readFileSync(join(__dirname, '..', 'gen', file), 'utf8'),
      `${file} is stale: run npm run proto`,
    );
  }
});
