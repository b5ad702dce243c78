// Requests per second of commands 100 and 104 against a bare node:http server that returns the
// same bytes, all on loopback, measured in alternating rounds after a warm-up. A plain fastify
// route replaying the bytes is measured too, as the floor that fastify itself sets.
import autocannon from 'autocannon';
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { Cmd } from '../src/proto.ts';
import { envelope } from '../src/test_support/protocol_client.ts';

type Mode = 'service' | 'bare' | 'fastify';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const warmUpSeconds = Number(process.env.BENCH_WARMUP_SECONDS ?? 5);
const commands = [Cmd.getAskItems, Cmd.getPresetQuestionGroup];

const children = new Map<number, ChildProcess>();

interface Run {
  rps: number;
  /** Server CPU time per request, in microseconds. */
  cpuMicros: number;
}

function startChild(mode: Mode, replies?: Record<string, string>): Promise<number> {
  const child = fork(fileURLToPath(new URL('bench_server.ts', import.meta.url)), [mode], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (reply: { port: number }) => {
      children.set(reply.port, child);
      resolve(reply.port);
    });
    child.once('exit', (code) => reject(new Error(`${mode} server exited with ${code}`)));
    if (replies !== undefined) child.send({ replies });
  });
}

const headersFor = (cmd: number) => ({
  'content-type': 'application/x-protobuf',
  accept: 'application/x-protobuf',
  'dating-route-id': String(cmd),
  'dating-device-id': 'bench-device',
  'dating-platform': '0',
});

/** The reply body, and its headers but the date, which every side must answer alike. */
async function fetchReply(
  port: number,
  cmd: number,
  body: Buffer<ArrayBuffer>,
): Promise<{ bytes: string; headers: string }> {
  const response = await fetch(`http://127.0.0.1:${port}/api/`, {
    method: 'POST',
    headers: headersFor(cmd),
    body,
  });
  if (response.status !== 200) throw new Error(`cmd ${cmd}: HTTP ${response.status}`);
  const headers = [...response.headers].filter(([name]) => name !== 'date');
  return {
    bytes: Buffer.from(await response.arrayBuffer()).toString('base64'),
    headers: JSON.stringify(headers.sort()),
  };
}

function cpuOf(port: number): Promise<number> {
  const child = children.get(port)!;
  return new Promise((resolve) => {
    const onMessage = (message: { cpu?: NodeJS.CpuUsage }) => {
      if (message.cpu === undefined) return;
      child.off('message', onMessage);
      resolve(message.cpu.user + message.cpu.system);
    };
    child.on('message', onMessage);
    child.send({ cpu: true });
  });
}

async function run(port: number, cmd: number, body: Buffer, duration = seconds): Promise<Run> {
  const cpuBefore = await cpuOf(port);
  const result = await autocannon({
    url: `http://127.0.0.1:${port}/api/`,
    method: 'POST',
    headers: headersFor(cmd),
    body,
    connections,
    duration,
  });
  if (result.errors + result.timeouts + result.non2xx > 0) {
    throw new Error(`port ${port} cmd ${cmd}: ${result.errors} errors, ${result.non2xx} non-2xx`);
  }
  const cpuMicros = ((await cpuOf(port)) - cpuBefore) / result.requests.total;
  return { rps: result.requests.average, cpuMicros };
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

async function main(): Promise<void> {
  const bodies = new Map(
    commands.map((cmd) => [cmd, Buffer.from(envelope(cmd, new Uint8Array(), 1))]),
  );
  const ports = new Map<Mode, number>([['service', await startChild('service')]]);
  const expected = new Map<number, { bytes: string; headers: string }>();
  for (const cmd of commands) {
    expected.set(cmd, await fetchReply(ports.get('service')!, cmd, bodies.get(cmd)!));
  }
  const replies: Record<string, string> = {};
  for (const [cmd, reply] of expected) replies[cmd] = reply.bytes;
  for (const mode of ['bare', 'fastify'] as const) ports.set(mode, await startChild(mode, replies));
  for (const [mode, port] of ports) {
    for (const cmd of commands) {
      const reply = await fetchReply(port, cmd, bodies.get(cmd)!);
      if (reply.bytes !== expected.get(cmd)!.bytes) {
        throw new Error(`${mode} replies other bytes than the service for cmd ${cmd}`);
      }
      if (reply.headers !== expected.get(cmd)!.headers) {
        throw new Error(`${mode} replies other headers for cmd ${cmd}: ${reply.headers}`);
      }
    }
  }

  // Unmeasured warm-up, so that no side is timed while its code is still being optimised.
  for (const cmd of commands) {
    for (const port of ports.values()) await run(port, cmd, bodies.get(cmd)!, warmUpSeconds);
  }

  console.log(
    `autocannon: ${connections} connections, ${seconds} s per run, ${rounds} rounds, loopback, ` +
      `service log level ${process.env.BENCH_LOG_LEVEL ?? 'info'}`,
  );
  for (const cmd of commands) {
    const results = new Map<Mode, Run[]>([...ports.keys()].map((mode) => [mode, []]));
    for (let round = 0; round < rounds; round++) {
      for (const [mode, port] of ports) {
        results.get(mode)!.push(await run(port, cmd, bodies.get(cmd)!));
      }
    }
    const [service, bare, plainFastify] = (['service', 'bare', 'fastify'] as const).map((m) => ({
      rps: mean(results.get(m)!.map((r) => r.rps)),
      cpu: mean(results.get(m)!.map((r) => r.cpuMicros)),
    }));
    const bytes = Buffer.from(replies[cmd], 'base64').length;
    const line = (name: string, r: typeof service) =>
      `  ${name.padEnd(20)} ${r.rps.toFixed(0).padStart(6)} req/s ${(r.rps / bare.rps).toFixed(2)}x` +
      `   ${r.cpu.toFixed(1).padStart(6)} µs CPU/request ${(bare.cpu / r.cpu).toFixed(2)}x`;
    console.log(`cmd ${cmd} (${bytes}-byte reply), ratios against bare node:http`);
    console.log(line('service', service));
    console.log(line('bare node:http', bare));
    console.log(line('plain fastify route', plainFastify));
  }
}

try {
  await main();
} finally {
  for (const child of children.values()) child.kill();
}
