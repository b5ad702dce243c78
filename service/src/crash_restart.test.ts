// The service killed with questions in flight: after a restart no question row stays unfinished.
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, it } from 'node:test';
import { Cmd, GetAnswerReqSchema, GetAnswerRspSchema } from './proto.ts';
import { startInstance } from './scale/instances.ts';
import { call } from './test_support/protocol_client.ts';

const inFlight = 200;

let dir: string;
const held: ServerResponse[] = [];
let allArrived: () => void;
/**
 * The promise runs its callback at once, so `allArrived` is set before the first request can come
 * in.
 */
const arrived = new Promise<void>((resolve) => (allArrived = resolve));
// An upstream that takes every question and never answers: all of them stay in flight.
const upstream = createServer((request, response) => {
  // Discards the request body, which would otherwise sit unread.
  request.resume();
  held.push(response);
  if (held.length === inFlight) allArrived();
});

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavi-crash-'));
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
});

after(async () => {
  // The held responses are never finished, so their connections must be cut or `close` would not
  // complete.
  upstream.closeAllConnections();
  await new Promise((resolve) => upstream.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Counts the rows per outcome; the key null stands for questions without one yet. `raw` returns
 * each row as a pair, which is the form `Map` takes. Opening read-only ensures that looking cannot
 * change what is being checked.
 */
const outcomes = (dbPath: string) => {
  const db = new Database(dbPath, { readonly: true });
  try {
    const rows = db.prepare('SELECT outcome, count(*) FROM questions GROUP BY outcome').raw().all();
    return new Map(rows as [string | null, number][]);
  } finally {
    db.close();
  }
};

it(`marks the ${inFlight} questions a kill -9 left unfinished as interrupted at start-up`, async () => {
  const dbPath = join(dir, 'tavi.sqlite');
  // The upstream time-out of two minutes keeps questions from ending by themselves before the
  // kill. Both starts use this same environment and so the same database file.
  const env = {
    TAVI_DB_PATH: dbPath,
    TAVI_WEB_DIR: join(dir, 'no-web-build'),
    TAVI_RATE_LIMIT_PER_MINUTE: '0',
    TAVI_RATE_LIMIT_PER_ADDRESS_PER_MINUTE: '0',
    TAVI_LOG_LEVEL: 'silent',
    TAVI_AI_BASE_URL: `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/v1`,
    TAVI_AI_MODEL: 'm',
    TAVI_AI_TIMEOUT_MS: '120000',
  };
  const first = await startInstance(env);
  // Started but not awaited, as none will be answered. Both results are mapped to a text, so the
  // kill causes no unhandled rejections.
  const asked = Array.from({ length: inFlight }, (_, i) =>
    call(
      first.url,
      Cmd.getAnswer,
      GetAnswerReqSchema,
      { type: 0, question: `q${i}` },
      GetAnswerRspSchema,
    ).then(
      () => 'answered',
      () => 'cut off',
    ),
  );
  // Killing sooner could catch some questions before they reached the upstream, and the counts
  // below would be off.
  await arrived;
  await first.kill();
  assert.deepEqual([...new Set(await Promise.all(asked))], ['cut off']);
  // Shows that the rows were on disk and unfinished after the kill, so the change seen next comes
  // from the second start.
  assert.deepEqual(outcomes(dbPath), new Map([[null, inFlight]]));

  const second = await startInstance(env);
  try {
    // Checked as soon as the instance is up, without asking anything, so start-up alone must have
    // marked all 200 rows.
    assert.deepEqual(outcomes(dbPath), new Map([['interrupted', inFlight]]));
  } finally {
    await second.stop();
  }
});
