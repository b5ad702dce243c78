import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { after, before, it } from 'node:test';
import { Cmd, GetPresetQuestionGroupReqSchema, create, toBinary } from '../proto.ts';
import { startInstance, type Instance } from '../scale/instances.ts';
import { probeHealth } from '../test_support/health_probe.ts';
import { envelope } from '../test_support/protocol_client.ts';

const connections = 150;
const requestsEach = 5000;
// Without the limits this shape took 640 MB more and held /healthz for 9 s or more; with them,
// about 240 MB and 2 s (all of it Node parsing the first 64 KiB each connection sent).
const maxGrowthMb = 400;
const maxHealthMs = 6000;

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

it(
  'clients that pipeline without reading their replies hold bounded memory',
  { skip: process.platform !== 'linux' && 'reads resident memory from /proc' },
  async () => {
    const body = envelope(
      Cmd.getPresetQuestionGroup,
      toBinary(GetPresetQuestionGroupReqSchema, create(GetPresetQuestionGroupReqSchema, {})),
    );
    const one = Buffer.concat([
      Buffer.from(
        'POST /api/ HTTP/1.1\r\nhost: x\r\ncontent-type: application/x-protobuf\r\n' +
          `content-length: ${body.length}\r\n\r\n`,
      ),
      body,
    ]);
    const pipelined = Buffer.concat(Array<Buffer>(requestsEach).fill(one));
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
