// The SQLite file on a disk that fills up: requests get the busy reply with the reason, the log
// gets a line a second at most, no question counts as answered unless that is stored, and the
// service works again once there is space.
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import type { AnswerResult } from './answerer/answerer.ts';
import { RetCode } from './protocol/ret_codes.ts';
import { startServer, type RunningServer } from './server.ts';
import { askQuestion, reportClick } from './test_support/protocol_client.ts';
import { until } from './test_support/until.ts';

const floodRequests = 3000;
const inFlight = 16;
/**
 * Compared as a whole, both in replies and in the log's `reason`, so a change of wording in the
 * service has to be made here too.
 */
const diskFull = 'the service cannot store anything: its disk is full; try again later';

/**
 * Made first because it is the mount point. If mounting fails, it stays an ordinary directory and
 * the suite is skipped.
 */
const dir = mkdtempSync(join(tmpdir(), 'tavi-full-disk-'));
// A small disk of its own, so that filling it harms nothing else; mounting one needs root.
const mounted =
  process.platform === 'linux' &&
  process.getuid?.() === 0 &&
  spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', dir]).status === 0;

interface LogLine {
  level: number;
  msg: string;
  reason?: string;
  /**
   * How many refusals the line stands for; a line without it counts as one.
   */
  repeated?: number;
  err?: unknown;
}

describe(
  'a full disk under the SQLite file',
  { skip: mounted ? false : 'mounting a small tmpfs needs root on Linux' },
  () => {
    const dbPath = join(dir, 'tavi.sqlite');
    const filler = join(dir, 'filler');
    let server: RunningServer;
    // Filled by the server's log stream and read by the flood case.
    const lines: LogLine[] = [];
    // The answerer waits for the test while `held` is set.
    let held: Promise<void> | undefined;
    // The first case replaces this with a promise's resolver. Later calls to that resolver do
    // nothing, as the promise is already settled.
    let questionArrived = () => undefined as void;

    before(async () => {
      server = await startServer(
        {
          dbPath,
          webDir: join(dir, 'no-web-build'),
          logLevel: 'info',
          rateLimitPerMinute: 0,
          rateLimitPerAddressPerMinute: 0,
        },
        {
          logStream: new Writable({
            write(chunk, _encoding, done) {
              // One chunk may hold several lines, and the empty piece after the last line break is
              // dropped. A line has to arrive within one chunk to parse.
              for (const line of String(chunk).split('\n').filter(Boolean)) {
                lines.push(JSON.parse(line) as LogLine);
              }
              done();
            },
          }),
          answerer: {
            description: 'holds answers while asked to',
            async answer(): Promise<AnswerResult> {
              // Signals before waiting, so the test knows that the question got this far while its
              // answer is still held back.
              questionArrived();
              await held;
              return { ok: true, answer: 'An answer.', truncated: false };
            },
          },
        },
      );
    });

    after(async () => {
      // The order matters: an open database file would keep the mount busy, and a mounted
      // directory cannot be removed.
      await server?.close();
      spawnSync('umount', [dir]);
      rmSync(dir, { recursive: true, force: true });
    });

    const ask = () => askQuestion(server.url);
    const click = () => reportClick(server.url);

    /** Takes every byte left; the disk is full once writing one more block fails. */
    function fillDisk(): void {
      // Free blocks times block size: 1000 blocks of 4096 bytes give a filler of 4,096,000 bytes.
      const { bavail, bsize } = statfsSync(dir);
      writeFileSync(filler, Buffer.alloc(bavail * bsize));
      assert.throws(() => writeFileSync(join(dir, 'one-more'), Buffer.alloc(bsize)), /ENOSPC/);
    }

    it('does not acknowledge an answer whose outcome cannot be stored', async () => {
      let release = () => undefined as void;
      held = new Promise((resolve) => (release = resolve));
      const arrived = new Promise<void>((resolve) => (questionArrived = resolve));
      const asked = ask();
      // The disk may be filled only once the question has reached the answerer. Filled sooner, it
      // would refuse the question itself, and the storing of the outcome would go untested.
      await arrived;
      fillDisk();
      release();
      const reply = await asked;
      assert.deepEqual(
        [reply.message.ret?.retCode, reply.message.ret?.errorMsg, reply.message.answer],
        [RetCode.busy, diskFull, ''],
      );
      const db = new Database(dbPath, { readonly: true });
      try {
        // One row with a null outcome: the question was stored while there was space, but its
        // answer was not.
        assert.deepEqual(db.prepare('SELECT outcome FROM questions').all(), [{ outcome: null }]);
      } finally {
        db.close();
      }
      // Later questions are answered without waiting.
      held = undefined;
    });

    it('answers a flood with the reason, a log line a second at most, and recovers', async () => {
      // This case relies on the previous one having left the filler in place. Lines logged until
      // now are left out of the count.
      const failuresBefore = lines.length;
      let sent = 0;
      const replies = new Map<string, number>();
      const started = performance.now();
      await Promise.all(
        Array.from({ length: inFlight }, async (_, worker) => {
          // No await separates the check from the increment, so the 16 loops together send exactly
          // 3000 requests.
          while (sent < floodRequests) {
            sent += 1;
            // Even workers ask and odd ones click, so both kinds of write meet the full disk.
            const { ret } = (await (worker % 2 === 0 ? ask() : click())).message;
            const key = `${ret?.retCode} ${ret?.errorMsg}`;
            replies.set(key, (replies.get(key) ?? 0) + 1);
          }
        }),
      );
      const seconds = (performance.now() - started) / 1000;
      // A single entry holding the full count means that no reply differed in code or text.
      assert.deepEqual([...replies], [[`${RetCode.busy} ${diskFull}`, floodRequests]]);

      // Every refusal is accounted for, once its second's line is out.
      const flood = () => lines.slice(failuresBefore).filter((line) => line.level >= 40);
      // Lines that stand for 1, 1700 and 1299 refusals add up to 3000.
      const accounted = () => flood().reduce((sum, line) => sum + (line.repeated ?? 1), 0);
      await until(() => accounted() >= floodRequests, 'the last line counts the rest');
      const written = flood();
      process.stdout.write(
        `# full disk: ${floodRequests} requests in ${seconds.toFixed(1)} s, ` +
          `${written.length} warning lines\n`,
      );
      // The wait above ends at 3000 or more; this also catches refusals counted twice.
      assert.equal(accounted(), floodRequests);
      // A flood of 2.3 seconds may write up to four lines: three for the seconds begun and one for
      // the rest.
      assert.ok(written.length <= Math.ceil(seconds) + 1, `${written.length} lines`);
      for (const line of written) {
        assert.deepEqual(
          [line.msg, line.reason, line.err],
          ['store unavailable', diskFull, undefined],
        );
      }

      // Only the space is given back: the same server has to recover without a restart.
      rmSync(filler);
      assert.equal((await ask()).message.ret?.retCode, RetCode.ok);
      assert.equal((await click()).message.ret?.retCode, RetCode.ok);
    });
  },
);
