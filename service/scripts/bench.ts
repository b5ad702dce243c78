// Requests per second, latency and server CPU of commands 100, 104 and 102 against a bare
// node:http server, all on loopback, at 10 and 100 connections, in rounds that alternate the
// order of the servers, after a warm-up. For 100 and 104 the bare server returns the service's
// bytes; for 102 it runs the service's command code on its own SQLite file, as the service does.
// A plain fastify route doing the same is measured too, as the floor that fastify itself sets.
// Last, what zlib costs and saves on replies of the ask command's sizes.
import autocannon from 'autocannon';
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';
import { OfflineAnswerer } from '../src/answerer/offline_answerer.ts';
import {
  Cmd,
  GetAnswerReqSchema,
  GetAnswerRspSchema,
  PackageRespSchema,
  create,
  fromBinary,
  toBinary,
} from '../src/proto.ts';
import { envelope } from '../src/test_support/protocol_client.ts';

type Mode = 'service' | 'bare' | 'fastify';
/**
 * measureServers destructures its averages in this order, so a change here must be made there too.
 * The reversed copy is used in odd rounds.
 */
const modes: readonly Mode[] = ['service', 'bare', 'fastify'];

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
/**
 * An even number gives both server orders equal weight: with 4, rounds 0 and 2 run forwards,
 * rounds 1 and 3 backwards.
 */
const rounds = Number(process.env.BENCH_ROUNDS ?? 4);
/**
 * The first count is also the one used for the warm-up.
 */
const connectionCounts = (process.env.BENCH_CONNECTIONS ?? '10,100').split(',').map(Number);
const warmUpSeconds = Number(process.env.BENCH_WARMUP_SECONDS ?? 5);
const commands = (process.env.BENCH_COMMANDS ?? '100,104,102').split(',').map(Number);
/**
 * Replies that can be replayed byte for byte. The ask command is left out because each of its
 * replies carries a question id of its own.
 */
const cachedCommands = commands.filter((cmd) => cmd !== Cmd.getAnswer);
// A usual mobile path's segment: a reply that fits in one gains nothing from being smaller.
const segmentBytes = 1400;

/**
 * Keyed by the port each child announced. A Map keeps insertion order and the service is started
 * first, so the first key is the service's port; the compression step relies on that.
 */
const children = new Map<number, ChildProcess>();

interface Run {
  rps: number;
  /** Server CPU time per request, in microseconds. */
  cpuMicros: number;
  p50: number;
  p99: number;
}

/**
 * Starts one server process and resolves with the port it announces over IPC. The child enters the
 * map only then, so cpuOf works for a port as soon as this resolves.
 */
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
    // Turns a crash during start-up into an error instead of an endless wait. Once the port has
    // arrived the promise is settled, so the exit at the end of the benchmark has no effect here.
    child.once('exit', (code) => reject(new Error(`${mode} server exited with ${code}`)));
    // The bare and fastify servers listen only after this message, so they must be given replies,
    // even an empty record; the service does not wait for one.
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

interface Reply {
  bytes: Buffer;
  /** All headers but the date, which every side must answer alike. */
  headers: string;
}

async function fetchReply(port: number, cmd: number, body: Buffer<ArrayBuffer>): Promise<Reply> {
  const response = await fetch(`http://127.0.0.1:${port}/api/`, {
    method: 'POST',
    headers: headersFor(cmd),
    body,
  });
  if (response.status !== 200) throw new Error(`cmd ${cmd}: HTTP ${response.status}`);
  const headers = [...response.headers].filter(([name]) => name !== 'date');
  return {
    bytes: Buffer.from(await response.arrayBuffer()),
    headers: JSON.stringify(headers.sort()),
  };
}

/** The answer of a 102 reply (its question id differs from server to server). */
function answerOf(reply: Buffer): string {
  const { head, body } = fromBinary(PackageRespSchema, reply);
  // The body is inflated only when the head says it was compressed, so a compressed and an
  // uncompressed reply with the same answer compare as equal.
  const message = fromBinary(
    GetAnswerRspSchema,
    head?.compressMethod === 1 ? inflateSync(body) : body,
  );
  if (message.ret?.retCode !== 0) throw new Error(`102 answered ${message.ret?.errorMsg}`);
  return message.answer;
}

/**
 * Asks the child for its CPU use so far, user plus system, in microseconds. The figure counts from
 * the start of the process, so only the difference between two readings describes a run.
 */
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

async function run(
  port: number,
  cmd: number,
  body: Buffer,
  connections: number,
  duration = seconds,
): Promise<Run> {
  const cpuBefore = await cpuOf(port);
  const result = await autocannon({
    url: `http://127.0.0.1:${port}/api/`,
    method: 'POST',
    headers: headersFor(cmd),
    body,
    connections,
    duration,
  });
  // One failed request aborts the benchmark, so the averages never mix in runs with errors.
  if (result.errors + result.timeouts + result.non2xx > 0) {
    throw new Error(`port ${port} cmd ${cmd}: ${result.errors} errors, ${result.non2xx} non-2xx`);
  }
  // For example, 2,000,000 µs of CPU time over 100,000 requests gives 20 µs per request.
  const cpuMicros = ((await cpuOf(port)) - cpuBefore) / result.requests.total;
  return {
    rps: result.requests.average,
    cpuMicros,
    p50: result.latency.p50,
    p99: result.latency.p99,
  };
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

/**
 * Starts the service first, because its replies are both the bytes handed to the other two servers
 * and the reference that every server is then checked against. No load runs until all of them
 * agree.
 */
async function startAndCheck(bodies: Map<number, Buffer<ArrayBuffer>>): Promise<Map<Mode, number>> {
  const ports = new Map<Mode, number>([['service', await startChild('service')]]);
  const expected = new Map<number, Reply>();
  for (const cmd of commands) {
    expected.set(cmd, await fetchReply(ports.get('service')!, cmd, bodies.get(cmd)!));
  }
  const replies: Record<string, string> = {};
  // Base64 because child process messages are serialised as JSON by default, which would not
  // deliver a Buffer as one.
  for (const cmd of cachedCommands) replies[cmd] = expected.get(cmd)!.bytes.toString('base64');
  for (const mode of ['bare', 'fastify'] as const) ports.set(mode, await startChild(mode, replies));
  for (const [mode, port] of ports) {
    for (const cmd of commands) {
      const reply = await fetchReply(port, cmd, bodies.get(cmd)!);
      const wanted = expected.get(cmd)!;
      const same =
        cmd === Cmd.getAnswer
          ? answerOf(reply.bytes) === answerOf(wanted.bytes)
          : reply.bytes.equals(wanted.bytes);
      if (!same) throw new Error(`${mode} replies otherwise than the service to cmd ${cmd}`);
      if (reply.headers !== wanted.headers) {
        throw new Error(`${mode} replies other headers for cmd ${cmd}: ${reply.headers}`);
      }
    }
  }
  return ports;
}

async function measureServers(): Promise<void> {
  const question = toBinary(
    GetAnswerReqSchema,
    create(GetAnswerReqSchema, { type: 0, question: 'How do I keep a houseplant alive?' }),
  );
  const bodies = new Map(
    commands.map((cmd) => [
      cmd,
      Buffer.from(envelope(cmd, cmd === Cmd.getAnswer ? question : new Uint8Array(), 1)),
    ]),
  );
  const ports = await startAndCheck(bodies);

  // Unmeasured warm-up, so that no side is timed while its code is still being optimised.
  for (const cmd of commands) {
    // One server at a time, as in the measured runs, so they do not compete for the processor.
    for (const port of ports.values()) {
      await run(port, cmd, bodies.get(cmd)!, connectionCounts[0], warmUpSeconds);
    }
  }

  console.log(
    `autocannon: ${seconds} s per run, ${rounds} rounds (server order alternating), loopback, ` +
      `service log level ${process.env.BENCH_LOG_LEVEL ?? 'info'}; SQLite files for 102`,
  );
  for (const connections of connectionCounts) {
    for (const cmd of commands) {
      const results = new Map<Mode, Run[]>(modes.map((mode) => [mode, []]));
      for (let round = 0; round < rounds; round++) {
        const order = round % 2 === 0 ? modes : [...modes].reverse();
        for (const mode of order) {
          results.get(mode)!.push(await run(ports.get(mode)!, cmd, bodies.get(cmd)!, connections));
        }
      }
      const [service, bare, plainFastify] = modes.map((m) => {
        const runs = results.get(m)!;
        // Each figure is the plain mean over the rounds, so the printed p99 is the average of the
        // rounds' p99s, not a percentile of all requests together.
        const of = (key: keyof Run) => mean(runs.map((r) => r[key]));
        return { rps: of('rps'), cpu: of('cpuMicros'), p50: of('p50'), p99: of('p99') };
      });
      // Both ratios read the same way, above 1 being better than bare. 20,000 against 25,000 req/s
      // prints 0.80x, and 50 µs against 40 µs of CPU also prints 0.80x, since that division is
      // turned round.
      const line = (name: string, r: typeof service) =>
        `  ${name.padEnd(20)} ${r.rps.toFixed(0).padStart(6)} req/s ${(r.rps / bare.rps).toFixed(2)}x` +
        `   ${r.cpu.toFixed(1).padStart(6)} µs CPU/request ${(bare.cpu / r.cpu).toFixed(2)}x` +
        `   p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms`;
      const bytes = (await fetchReply(ports.get('service')!, cmd, bodies.get(cmd)!)).bytes.length;
      console.log(
        `cmd ${cmd} (${bytes}-byte reply), ${connections} connections, ratios against bare node:http`,
      );
      console.log(line('service', service));
      console.log(line('bare node:http', bare));
      console.log(line('plain fastify route', plainFastify));
    }
  }
}

/** The headers the service sends with a 102 reply, counted as they go on the wire. */
async function replyHeaderBytes(port: number): Promise<number> {
  const response = await fetch(`http://127.0.0.1:${port}/api/`, {
    method: 'POST',
    headers: headersFor(Cmd.getAnswer),
    body: Buffer.from(envelope(Cmd.getAnswer, new Uint8Array(), 1)),
  });
  await response.arrayBuffer();
  const fields = [...response.headers];
  // The 4 stands for the colon, the space and the line end of each field: "content-length: 42"
  // counts 14 + 2 + 4 = 20 bytes.
  return (
    'HTTP/1.1 200 OK\r\n\r\n'.length + fields.reduce((n, [k, v]) => n + k.length + v.length + 4, 0)
  );
}

/** Deflate time and size of 102 replies cut to several lengths, and the segments they take. */
async function measureCompression(headerBytes: number): Promise<void> {
  const { answer: text } = (await new OfflineAnswerer().answer({
    askType: 12,
    question: 'Write an article about bees and the farms that need them',
  })) as { answer: string };
  const answer = text.repeat(4);
  // Headers and body share the segments: with 400 header bytes, a 1000-byte body fits in 1 segment
  // and a 1001-byte body takes 2.
  const segments = (bytes: number) => Math.ceil((headerBytes + bytes) / segmentBytes);
  console.log(
    `\nReply compression of 102 (zlib, default level), with ${headerBytes} bytes of HTTP headers ` +
      `and ${segmentBytes}-byte segments:`,
  );
  for (const chars of [200, 400, 600, 700, 800, 900, 1000, 1500, 3000]) {
    const message = toBinary(
      GetAnswerRspSchema,
      create(GetAnswerRspSchema, { answer: answer.slice(0, chars), questionId: 1_000_123 }),
    );
    // Kept for its size alone; the timed loop below deflates the same message again.
    const deflated = deflateSync(message);
    const times = 2000;
    const started = performance.now();
    for (let i = 0; i < times; i++) deflateSync(message);
    // Milliseconds for the whole loop become microseconds per call: 50 ms over 2000 calls is 25
    // µs.
    const micros = ((performance.now() - started) / times) * 1000;
    console.log(
      `  ${String(message.length).padStart(5)} bytes -> ${String(deflated.length).padStart(5)}` +
        `   ${micros.toFixed(1).padStart(5)} µs   segments ${segments(message.length)} -> ` +
        `${segments(deflated.length)}`,
    );
  }
}

try {
  await measureServers();
  await measureCompression(await replyHeaderBytes([...children.keys()][0]));
} finally {
  // Runs after a failure as well, since a server left running would keep its port and hold this
  // process open through its IPC channel.
  for (const child of children.values()) child.kill();
}
