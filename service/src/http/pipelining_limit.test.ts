import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { after, before, it } from 'node:test';
import {
  Cmd,
  GetPresetQuestionGroupReqSchema,
  PackageRespSchema,
  create,
  fromBinary,
  toBinary,
} from '../proto.ts';
import { startInstance, type Instance } from '../scale/instances.ts';
import { probeHealth } from '../test_support/health_probe.ts';
import { envelope } from '../test_support/protocol_client.ts';
import { until } from '../test_support/until.ts';

const connections = 150;
const requestsEach = 5000;
// Had Node parsed and served all of a refused connection's read, this shape would take 245 MB more
// and hold the first /healthz 1.5–2.5 s; stopped at the refusal, it takes about 20 MB and
// 100–200 ms on an idle machine, up to 500 ms with twice as many busy processes as cores.
const maxGrowthMb = 120;
const maxHealthMs = 1000;
// As many requests as one connection may send at once.
const inFlight = 16;

let service: Instance;
let port: number;

before(async () => {
  // Its own process, so that its resident memory is the service's alone.
  service = await startInstance({
    TAVI_DB_PATH: ':memory:',
    TAVI_LOCAL_MODEL: 'off',
    TAVI_LOG_LEVEL: 'silent',
  });
  port = Number(new URL(service.url).port);
});

after(() => service.stop());

const residentMb = (): number =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${service.pid}/status`, 'utf8'))?.[1]) / 1024;

const health = () => probeHealth(port);

/** Command 104 as one HTTP/1.1 request, numbered `seqNo`. */
function presetGroupRequest(seqNo: number): Buffer {
  const body = envelope(
    Cmd.getPresetQuestionGroup,
    toBinary(GetPresetQuestionGroupReqSchema, create(GetPresetQuestionGroupReqSchema, {})),
    seqNo,
  );
  return Buffer.concat([
    Buffer.from(
      'POST /api/ HTTP/1.1\r\nhost: x\r\ncontent-type: application/x-protobuf\r\n' +
        `content-length: ${body.length}\r\n\r\n`,
    ),
    body,
  ]);
}

const numbered = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** The status and seqNo of every reply `socket` receives, as they come, and whether it closed. */
function repliesOn(socket: Socket): { replies: string[]; closed: boolean } {
  const seen = { replies: [] as string[], closed: false };
  let unread = Buffer.alloc(0);
  socket.on('data', (chunk: Buffer) => {
    unread = Buffer.concat([unread, chunk]);
    for (;;) {
      const headEnd = unread.indexOf('\r\n\r\n');
      if (headEnd < 0) return;
      const head = unread.subarray(0, headEnd).toString('latin1');
      const bodyStart = headEnd + 4;
      const bodyEnd = bodyStart + Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
      if (unread.length < bodyEnd) return;
      const reply = fromBinary(PackageRespSchema, unread.subarray(bodyStart, bodyEnd));
      seen.replies.push(`${head.slice(9, 12)} ${reply.head?.seqNo}`);
      unread = unread.subarray(bodyEnd);
    }
  });
  socket.on('error', () => undefined).once('close', () => (seen.closed = true));
  return seen;
}

it('serves requests pipelined up to the limit in order, and closes a connection that sends more at once', async () => {
  const socket = connect({ port, host: '127.0.0.1' });
  const seen = repliesOn(socket);
  socket.write(Buffer.concat(numbered(1, inFlight).map(presetGroupRequest)));
  await until(() => seen.replies.length === inFlight || seen.closed, 'the pipeline is answered');
  // And the connection goes on serving.
  socket.write(presetGroupRequest(inFlight + 1));
  await until(() => seen.replies.length === inFlight + 1 || seen.closed, 'one more is answered');
  assert.deepEqual(seen, {
    replies: numbered(1, inFlight + 1).map((seqNo) => `200 ${seqNo}`),
    closed: false,
  });
  socket.destroy();

  const flooding = connect({ port, host: '127.0.0.1' });
  const refused = repliesOn(flooding);
  flooding.write(Buffer.concat(numbered(1, inFlight + 1).map(presetGroupRequest)));
  await until(() => refused.closed, 'the connection is closed');
  // Only the first request of what it sent had been served by then.
  assert.ok(refused.replies.length <= 1, `${refused.replies.length} replies were sent`);
});

it(
  'clients that pipeline without reading their replies hold bounded memory and leave /healthz fast',
  { skip: process.platform !== 'linux' && 'reads resident memory from /proc' },
  async () => {
    const pipelined = Buffer.concat(Array<Buffer>(requestsEach).fill(presetGroupRequest(7)));
    // Healthy first, so that what the flood adds is measured.
    assert.equal((await health()).status, 200);
    const idleMb = residentMb();

    const flood: Socket[] = [];
    let peakMb = idleMb;
    const sample = setInterval(() => (peakMb = Math.max(peakMb, residentMb())), 50);
    try {
      for (let i = 0; i < connections; i++) {
        // Another address than the probes', and a client that never reads.
        const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' });
        socket.on('error', () => undefined).pause();
        socket.write(pipelined);
        flood.push(socket);
      }
      const probes = [];
      for (let i = 0; i < 10; i++) probes.push(await health());
      peakMb = Math.max(peakMb, residentMb());
      assert.deepEqual(
        probes.map((p) => p.status),
        Array<number>(10).fill(200),
      );
      assert.ok(peakMb - idleMb < maxGrowthMb, `resident memory grew by ${peakMb - idleMb} MB`);
      assert.ok(
        probes.every((p) => p.ms < maxHealthMs),
        `/healthz took ${Math.max(...probes.map((p) => p.ms))} ms`,
      );
      process.stdout.write(
        `# resident ${idleMb.toFixed(0)} MB idle, ${peakMb.toFixed(0)} MB at most under the flood; ` +
          `/healthz ${probes.map((p) => p.ms.toFixed(0)).join(', ')} ms\n`,
      );
    } finally {
      clearInterval(sample);
      for (const socket of flood) socket.destroy();
    }
    // What the flood held is let go with it: the service serves on as before.
    assert.equal((await health()).status, 200);
  },
);
