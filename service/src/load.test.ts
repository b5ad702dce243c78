import type { DescMessage, MessageInitShape } from '@bufbuild/protobuf';
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, it } from 'node:test';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { inflateSync } from 'node:zlib';
import { loadCatalogue } from './content/catalogue.ts';
import {
  Cmd,
  GetAnswerReqSchema,
  GetAnswerRspSchema,
  GetConfigReqSchema,
  GetConfigRespSchema,
  GetPresetQuestionGroupReqSchema,
  GetPresetQuestionGroupRespSchema,
  PresetQuestionClickedReqSchema,
  PresetQuestionClickedRspSchema,
  create,
  fromBinary,
  toBinary,
  PackageRespSchema,
} from './proto.ts';
import { presetQuestionIds } from './protocol/catalogue_replies.ts';
import { RetCode } from './protocol/ret_codes.ts';
import { startServer, type RunningServer } from './server.ts';
import { loadSettings } from './settings.ts';
import { SqliteStore } from './store/sqlite_store.ts';
import { call, envelope } from './test_support/protocol_client.ts';

// Bounded: a fixed few seconds of load on loopback, a fixed number of concurrent clients.
const loadMs = Number(process.env.LOAD_SECONDS ?? 4) * 1000;
const clients = 32;
const aiTimeoutMs = 250;
// Every reply must come within these, hung upstream or not.
const answerDeadlineMs = aiTimeoutMs + 1500;
const catalogueDeadlineMs = 1500;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** The upstream's behaviour in each quarter of the run: it fails, hangs, then recovers. */
type Phase = 'answers' | 'fails' | 'hangs' | 'recovered';
const phases: Phase[] = ['answers', 'fails', 'hangs', 'recovered'];

let startedAt = 0;
const phaseNow = (): Phase =>
  phases[Math.min(phases.length - 1, Math.floor(((Date.now() - startedAt) / loadMs) * 4))];

let upstream: Server;
let service: RunningServer;
let serviceClosed = false;
let dir: string;
let failures = 0;

function misbehave(response: ServerResponse): void {
  // Each failure differently: an error status, a reply that is not JSON, a dropped connection.
  switch (failures++ % 3) {
    case 0:
      response.writeHead(500).end('upstream broke');
      break;
    case 1:
      response.writeHead(200, { 'content-type': 'application/json' }).end('{"choices": [');
      break;
    default:
      response.socket?.destroy();
  }
}

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavi-load-'));
  upstream = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      const phase = phaseNow();
      if (phase === 'hangs') return;
      if (phase === 'fails') return misbehave(response);
      response.writeHead(200, { 'content-type': 'application/json' }).end(
        JSON.stringify({
          choices: [{ message: { role: 'assistant', content: 'A fine answer.' } }],
        }),
      );
    });
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  const { port } = upstream.address() as AddressInfo;
  service = await startServer({
    dbPath: join(dir, 'load.sqlite'),
    webDir: join(dir, 'no-web-build'),
    rateLimitPerMinute: 0,
    rateLimitPerAddressPerMinute: 0,
    logLevel: 'silent',
    ai: {
      baseUrl: `http://127.0.0.1:${port}/v1`,
      apiKey: 'load-key',
      model: 'm',
      timeoutMs: aiTimeoutMs,
      maxTokens: 256,
      maxReplyBytes: 1 << 20,
    },
  });
});

after(async () => {
  if (!serviceClosed) await service.close();
  upstream.closeAllConnections();
  await new Promise((resolve) => upstream.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

interface Outcome {
  cmd: number;
  /** The upstream's phase throughout the request; undefined when it changed meanwhile. */
  phase: Phase | undefined;
  ms: number;
  retCode?: number;
  error?: string;
}

/** One request with its own deadline; any failure to reply in time is recorded, not thrown. */
async function timed<S extends DescMessage>(
  cmd: number,
  schema: S,
  request: MessageInitShape<S>,
  deviceId: string,
  deadlineMs: number,
): Promise<Outcome> {
  const phaseAtStart = phaseNow();
  const started = performance.now();
  let phase: Phase | undefined = phaseAtStart;
  try {
    const response = await fetch(`${service.url}api/`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-protobuf', 'dating-device-id': deviceId },
      body: Buffer.from(envelope(cmd, toBinary(schema, create(schema, request)))),
      signal: AbortSignal.timeout(deadlineMs),
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    const ms = performance.now() - started;
    if (phaseNow() !== phaseAtStart) phase = undefined;
    if (response.status !== 200) return { cmd, phase, ms, error: `HTTP ${response.status}` };
    const reply = fromBinary(PackageRespSchema, bytes);
    const body = reply.head?.compressMethod === 1 ? inflateSync(reply.body) : reply.body;
    const retCode = (
      cmd === Cmd.getAnswer
        ? fromBinary(GetAnswerRspSchema, body)
        : cmd === Cmd.clickedPresetQuestion
          ? fromBinary(PresetQuestionClickedRspSchema, body)
          : fromBinary(GetPresetQuestionGroupRespSchema, body)
    ).ret?.retCode;
    return { cmd, phase, ms, retCode };
  } catch (error) {
    return { cmd, phase, ms: performance.now() - started, error: String(error) };
  }
}

it('replies to every request in time while the upstream fails, hangs and recovers', async () => {
  const presetIds = [...presetQuestionIds(loadCatalogue(loadSettings({}).contentFile))].slice(0, 5);
  const clicksSent = new Map<number, number>();
  const outcomes: Outcome[] = [];

  gc();
  const before = process.memoryUsage();
  startedAt = Date.now();
  const client = async (index: number) => {
    for (let n = 0; Date.now() - startedAt < loadMs; n++) {
      const deviceId = `load-device-${index}`;
      switch (n % 3) {
        case 0:
          outcomes.push(
            await timed(
              Cmd.getAnswer,
              GetAnswerReqSchema,
              { type: 0, question: `question ${index}.${n}` },
              deviceId,
              answerDeadlineMs,
            ),
          );
          break;
        case 1:
          outcomes.push(
            await timed(
              Cmd.getPresetQuestionGroup,
              GetPresetQuestionGroupReqSchema,
              {},
              deviceId,
              catalogueDeadlineMs,
            ),
          );
          break;
        default: {
          const questionId = presetIds[(index + n) % presetIds.length];
          const outcome = await timed(
            Cmd.clickedPresetQuestion,
            PresetQuestionClickedReqSchema,
            { questionId },
            deviceId,
            catalogueDeadlineMs,
          );
          outcomes.push(outcome);
          if (outcome.retCode === RetCode.ok) {
            clicksSent.set(questionId, (clicksSent.get(questionId) ?? 0) + 1);
          }
        }
      }
    }
  };
  await Promise.all(Array.from({ length: clients }, (_, index) => client(index)));
  gc();
  const afterLoad = process.memoryUsage();

  const failed = outcomes.filter((o) => o.error !== undefined);
  assert.deepEqual(failed.slice(0, 5), [], `${failed.length} of ${outcomes.length} failed`);
  const slowest = (cmd: number) =>
    Math.max(...outcomes.filter((o) => o.cmd === cmd).map((o) => o.ms));
  assert.ok(slowest(Cmd.getAnswer) < answerDeadlineMs);
  assert.ok(slowest(Cmd.getPresetQuestionGroup) < catalogueDeadlineMs);
  assert.ok(slowest(Cmd.clickedPresetQuestion) < catalogueDeadlineMs);

  // Questions are answered while the upstream is sound, refused while it is not, and answered
  // again once it has recovered.
  const answersIn = (phase: Phase) =>
    outcomes.filter((o) => o.cmd === Cmd.getAnswer && o.phase === phase).map((o) => o.retCode);
  const perPhase: string[] = [];
  for (const phase of phases) {
    const codes = answersIn(phase);
    const ok = codes.filter((code) => code === RetCode.ok).length;
    const summary = `${phase}: ${ok} of ${codes.length} answered`;
    perPhase.push(summary);
    assert.ok(codes.length > 0, summary);
    assert.ok(
      codes.every((code) => code === RetCode.ok || code === RetCode.answerFailed),
      summary,
    );
    // A sound upstream answers (on a loaded machine many questions may still miss the short
    // time-out, as they share one event loop with the clients); a failing or hung one never does.
    if (phase === 'answers' || phase === 'recovered') assert.ok(ok > 0, summary);
    else assert.equal(ok, 0, summary);
  }
  assert.deepEqual(
    [...new Set(outcomes.filter((o) => o.cmd !== Cmd.getAnswer).map((o) => o.retCode))],
    [RetCode.ok],
  );

  // Memory stays bounded: what thousands of requests leave behind is small. The heap is the leak
  // check; resident memory also holds pages the allocator keeps after a burst (about 190 MiB
  // on Node 24, which frees back to the system more lazily than 20 did).
  const heapGrowthMb = (afterLoad.heapUsed - before.heapUsed) / 2 ** 20;
  const rssGrowthMb = (afterLoad.rss - before.rss) / 2 ** 20;
  assert.ok(heapGrowthMb < 24, `heap grew by ${heapGrowthMb.toFixed(1)} MiB`);
  assert.ok(rssGrowthMb < 256, `resident memory grew by ${rssGrowthMb.toFixed(1)} MiB`);

  // Still serving, and the stored state adds up.
  const config = await call(
    service.url,
    Cmd.getConfig,
    GetConfigReqSchema,
    {},
    GetConfigRespSchema,
  );
  assert.equal(config.message.ret?.retCode, 0);
  await service.close();
  serviceClosed = true;
  const asked = outcomes.filter((o) => o.cmd === Cmd.getAnswer).length;
  const store = new SqliteStore(join(dir, 'load.sqlite'));
  try {
    assert.deepEqual(await store.clickCounts(), clicksSent);
  } finally {
    await store.close();
  }
  // Every question asked has its row, and each one ended: none is left half-done.
  const db = new Database(join(dir, 'load.sqlite'), { readonly: true });
  try {
    const rows = db.prepare('SELECT outcome, count(*) FROM questions GROUP BY outcome').raw().all();
    assert.deepEqual(
      new Map(rows as [string | null, number][]).get(null),
      undefined,
      'questions without an outcome',
    );
    assert.equal(
      (rows as [string, number][]).reduce((sum, [, count]) => sum + count, 0),
      asked,
    );
  } finally {
    db.close();
  }
  process.stdout.write(
    `# ${outcomes.length} requests (${asked} questions) in ${loadMs} ms from ${clients} clients; ` +
      `slowest question ${slowest(Cmd.getAnswer).toFixed(0)} ms; growth: heap ${heapGrowthMb.toFixed(1)} MiB, ` +
      `rss ${rssGrowthMb.toFixed(1)} MiB; ${perPhase.join(', ')}\n`,
  );
});
