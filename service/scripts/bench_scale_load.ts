// One load generator of the scale benchmark, in its own process so that two of them (one per
// instance) do not share an event loop: autocannon against one instance, with a varying device
// id and preset question per request, as many phones would send.
import autocannon from 'autocannon';
import { loadCatalogue } from '../src/content/catalogue.ts';
import {
  Cmd,
  GetAnswerReqSchema,
  PresetQuestionClickedReqSchema,
  create,
  toBinary,
} from '../src/proto.ts';
import { presetQuestionIds } from '../src/protocol/catalogue_replies.ts';
import { loadSettings } from '../src/settings.ts';
import { envelope } from '../src/test_support/protocol_client.ts';

export interface LoadOrder {
  url: string;
  cmd: number;
  seconds: number;
  connections: number;
}

export interface LoadResult {
  rps: number;
  ok: number;
  failed: number;
}

const devices = 1000;
const presetIds = [...presetQuestionIds(loadCatalogue(loadSettings({}).contentFile))];
const pick = <T>(list: readonly T[]) => list[Math.floor(Math.random() * list.length)];

function bodyFor(cmd: number): Buffer {
  const body =
    cmd === Cmd.clickedPresetQuestion
      ? toBinary(
          PresetQuestionClickedReqSchema,
          create(PresetQuestionClickedReqSchema, { questionId: pick(presetIds) }),
        )
      : toBinary(
          GetAnswerReqSchema,
          create(GetAnswerReqSchema, { type: 0, question: 'How do I plan a calm weekend?' }),
        );
  return Buffer.from(envelope(cmd, body, 1));
}

async function run(order: LoadOrder): Promise<LoadResult> {
  const result = await autocannon({
    url: `${order.url}api/`,
    method: 'POST',
    connections: order.connections,
    duration: order.seconds,
    requests: [
      {
        setupRequest: (request) => ({
          ...request,
          body: bodyFor(order.cmd),
          headers: {
            'content-type': 'application/x-protobuf',
            accept: 'application/x-protobuf',
            'dating-device-id': `bench-device-${Math.floor(Math.random() * devices)}`,
            'dating-platform': '0',
          },
        }),
      },
    ],
  });
  return {
    rps: result.requests.average,
    ok: result['2xx'],
    failed: result.errors + result.timeouts + result.non2xx,
  };
}

process.on('message', (order: LoadOrder) => {
  void run(order).then((result) => process.send?.(result));
});
