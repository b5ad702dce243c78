// Another process holds the SQLite write lock: the service stays responsive and says so.
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, it } from 'node:test';
import { RetCode } from './protocol/ret_codes.ts';
import { startServer, type RunningServer } from './server.ts';
import { askQuestion, reportClick } from './test_support/protocol_client.ts';
import { timed } from './test_support/timed.ts';

const storeBusyMs = 300;

let dir: string;
let server: RunningServer;
let dbPath: string;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavi-locked-'));
  dbPath = join(dir, 'tavi.sqlite');
  server = await startServer({
    dbPath,
    webDir: join(dir, 'no-web-build'),
    storeBusyMs,
    logLevel: 'silent',
  });
});

after(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const ask = () => askQuestion(server.url);
const click = () => reportClick(server.url);

it('answers health checks at once and questions with a protocol error while the file is locked', async () => {
  const other = new Database(dbPath);
  other.exec('BEGIN IMMEDIATE');
  let replies;
  try {
    replies = await Promise.all([
      timed(ask),
      timed(click),
      timed(() => fetch(`${server.url}healthz`)),
    ]);
  } finally {
    other.exec('COMMIT');
    other.close();
  }
  const [[asked, askMs], [clicked], [health, healthMs]] = replies;
  process.stdout.write(
    `# locked file: /healthz ${healthMs.toFixed(0)} ms, question ${askMs.toFixed(0)} ms\n`,
  );
  assert.equal(health.status, 200);
  assert.ok(healthMs < 500, `/healthz took ${healthMs.toFixed(0)} ms`);
  for (const reply of [asked, clicked]) {
    assert.equal(reply.message.ret?.retCode, RetCode.busy);
    assert.match(reply.message.ret?.errorMsg ?? '', /busy/);
  }
  assert.equal(asked.message.answer, '');
  assert.ok(askMs < storeBusyMs + 500, `the question took ${askMs.toFixed(0)} ms`);
  // Once the lock is gone, everything works again.
  assert.equal((await ask()).message.ret?.retCode, RetCode.ok);
  assert.equal((await click()).message.ret?.retCode, RetCode.ok);
});
