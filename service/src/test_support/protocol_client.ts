import type { DescMessage, MessageInitShape, MessageShape } from '../proto.ts';
import { inflateSync } from 'node:zlib';
import {
  Cmd,
  GetAnswerReqSchema,
  GetAnswerRspSchema,
  HeadReqSchema,
  PackageReqSchema,
  PackageRespSchema,
  PresetQuestionClickedReqSchema,
  PresetQuestionClickedRspSchema,
  create,
  fromBinary,
  toBinary,
  type HeadResp,
} from '../proto.ts';

export interface RawReply {
  status: number;
  headers: Headers;
  bytes: Uint8Array;
  text: string;
}

/**
 * The defaults also apply when `call` passes on an option left undefined, so its requests then
 * carry seqNo 7 and uuid 0.
 */
export function envelope(cmd: number, body: Uint8Array, seqNo = 7, uuid = 0n): Uint8Array {
  return toBinary(
    PackageReqSchema,
    create(PackageReqSchema, {
      head: create(HeadReqSchema, { cmd, seqNo, uuid, clientVer: 1, versionName: '1.1.0' }),
      body,
    }),
  );
}

/** POSTs raw bytes to <base>api/ with the headers the app sends. */
export async function postRaw(
  baseUrl: string,
  bytes: Uint8Array,
  headers: Record<string, string> = {},
): Promise<RawReply> {
  // `baseUrl` must end in a slash. Extra headers replace a default only if spelled in the same
  // lower case; 'Accept' beside 'accept' would be sent as both values joined.
  const response = await fetch(`${baseUrl}api/`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-protobuf',
      accept: 'application/x-protobuf',
      'dating-device-id': 'device-under-test',
      'dating-platform': '0',
      ...headers,
    },
    body: Buffer.from(bytes),
  });
  // A response body can be read only once, so the text is decoded from these bytes; invalid UTF-8
  // becomes replacement characters instead of throwing.
  const buffer = new Uint8Array(await response.arrayBuffer());
  return {
    status: response.status,
    headers: response.headers,
    bytes: buffer,
    text: new TextDecoder().decode(buffer),
  };
}

export interface Reply<T> {
  head: HeadResp;
  message: T;
  /** The body as it travelled, before any inflating. */
  wireBody: Uint8Array;
}

/** One command round trip as the app makes it, inflating the body when the header says so. */
export async function call<Req extends DescMessage, Rsp extends DescMessage>(
  baseUrl: string,
  cmd: number,
  requestSchema: Req,
  request: MessageInitShape<Req>,
  responseSchema: Rsp,
  options: { seqNo?: number; uuid?: bigint; headers?: Record<string, string> } = {},
): Promise<Reply<MessageShape<Rsp>>> {
  const body = toBinary(requestSchema, create(requestSchema, request));
  const raw = await postRaw(
    baseUrl,
    envelope(cmd, body, options.seqNo, options.uuid),
    options.headers,
  );
  if (raw.status !== 200) throw new Error(`HTTP ${raw.status}: ${raw.text}`);
  const reply = fromBinary(PackageRespSchema, raw.bytes);
  const head = reply.head;
  if (head === undefined) throw new Error('reply envelope without a header');
  // `inflateSync` expects the zlib wrapper and throws on raw deflate data.
  const bytes = head.compressMethod === 1 ? inflateSync(reply.body) : reply.body;
  return { head, message: fromBinary(responseSchema, bytes), wireBody: reply.body };
}

/** Command 102: asks `question` as a text to answer, with `headers` over the app's. */
export function askQuestion(baseUrl: string, question = 'Hi?', headers?: Record<string, string>) {
  return call(
    baseUrl,
    Cmd.getAnswer,
    GetAnswerReqSchema,
    { type: 0, question },
    GetAnswerRspSchema,
    { headers },
  );
}

/** Command 105: reports a click on a preset question of the catalogue. */
export function reportClick(baseUrl: string, questionId = 10101) {
  return call(
    baseUrl,
    Cmd.clickedPresetQuestion,
    PresetQuestionClickedReqSchema,
    { questionId },
    PresetQuestionClickedRspSchema,
  );
}
