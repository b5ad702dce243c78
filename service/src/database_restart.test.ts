// PostgreSQL stopped and started again under load: the service stays up, says it is busy while
// the database is away, serves again once it is back, and keeps every row it acknowledged.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { startPostgres, type TestPostgres } from '../../scripts/postgres.mjs';
import { RetCode } from './protocol/ret_codes.ts';
import { startInstance, type Instance } from './scale/instances.ts';
import { askQuestion, reportClick } from './test_support/protocol_client.ts';
import { timed } from './test_support/timed.ts';
import { until } from './test_support/until.ts';

/**
 * Each worker waits for its reply before it sends again, so the load has at most 16 requests in
 * flight.
 */
const clients = 16;
const presetQuestionId = 10101;

/** Questions and clicks sent in a loop by `clients` workers, with what came back. */
class Load {
  /**
   * Ids whose reply said ok. Once the load has stopped, each must be a stored row with the outcome
   * 'answered'.
   */
  readonly answeredIds: number[] = [];
  ackedClicks = 0;
  /**
   * Counted before sending, so it is the upper bound for stored clicks, while `ackedClicks` is the
   * lower one.
   */
  clickAttempts = 0;
  busy = 0;
  busyReasons = new Set<string>();
  /** Replies that were neither acknowledged nor busy: HTTP errors, broken connections. */
  readonly failures: string[] = [];
  /**
   * Read between requests: clearing it lets a request in flight finish and be counted.
   */
  private running = true;
  private readonly workers: Promise<void>[];

  constructor(private readonly url: string) {
    // The load starts here, as soon as the object is made. The url and the counters are set by
    // then, which matters because `work` runs up to its first await straight away.
    this.workers = Array.from({ length: clients }, (_, i) => this.work(i));
  }

  get acknowledged(): number {
    return this.answeredIds.length + this.ackedClicks;
  }

  async stop(): Promise<void> {
    this.running = false;
    // `work` catches its errors, so this waits for all workers even after failures, and the
    // counters no longer change afterwards.
    await Promise.all(this.workers);
  }

  private async work(worker: number): Promise<void> {
    for (let n = 0; this.running; n++) {
      try {
        // Even rounds ask and odd ones click: worker 3 sends "question 3.0?", a click, then
        // "question 3.2?". No two questions of one load have the same text.
        const ret = n % 2 === 0 ? await this.ask(worker, n) : await this.click();
        // A busy reply is an expected outcome: the worker counts it and goes on without a pause,
        // which keeps up the pressure during the outage.
        if (ret.retCode === RetCode.busy) {
          this.busy += 1;
          this.busyReasons.add(ret.errorMsg);
        } else if (ret.retCode !== RetCode.ok) {
          this.failures.push(`retCode ${ret.retCode}: ${ret.errorMsg}`);
        }
      } catch (error) {
        this.failures.push((error as Error).message);
        // A dead service refuses at once: this client stops, and the test fails on what it found.
        return;
      }
    }
  }

  private async ask(worker: number, n: number) {
    const reply = await askQuestion(this.url, `question ${worker}.${n}?`);
    const ret = reply.message.ret!;
    if (ret.retCode === RetCode.ok) this.answeredIds.push(reply.message.questionId);
    return ret;
  }

  private async click() {
    this.clickAttempts += 1;
    const reply = await reportClick(this.url, presetQuestionId);
    const ret = reply.message.ret!;
    if (ret.retCode === RetCode.ok) this.ackedClicks += 1;
    return ret;
  }
}

async function health(url: string): Promise<{ status: number; body: Record<string, unknown> }> {
  // The path is appended directly, so `url` has to end with a slash.
  const response = await fetch(`${url}healthz`);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Waits until `/healthz` answers `status`; fails at once when the service has died. */
async function untilHealth(instance: Instance, status: number): Promise<void> {
  await until(async () => {
    const died = instance.exited();
    if (died !== undefined) throw new Error(`the service died: ${died}`);
    // A failed request or an unreadable body becomes 0, which equals neither 503 nor 200, so
    // polling goes on.
    const answered = await health(instance.url).then(
      (reply) => reply.status,
      () => 0,
    );
    return answered === status;
  }, `/healthz answers ${status}`);
}

/**
 * Evaluated while the file loads, because the suite's `skip` option below depends on which of the
 * two objects this is.
 */
const started = process.env.TAVI_TEST_DATABASE_URL
  ? startPostgres()
  : { skipped: 'TAVI_TEST_DATABASE_URL is not set (npm test provides one)' };

describe(
  'a PostgreSQL restart under load',
  { skip: 'skipped' in started ? started.skipped : false },
  () => {
    const postgres = started as TestPostgres;
    let instance: Instance;

    before(async () => {
      instance = await startInstance({
        TAVI_DATABASE_URL: postgres.url,
        TAVI_LOCAL_MODEL: 'off',
        // Counted but never refused: each admission is then several statements in a transaction.
        TAVI_RATE_LIMIT_PER_MINUTE: '10000000',
        TAVI_RATE_LIMIT_PER_ADDRESS_PER_MINUTE: '10000000',
        TAVI_LOG_LEVEL: 'silent',
      });
    });

    after(async () => {
      // `instance` is still undefined if starting it failed. The service stops before the database
      // it uses.
      await instance?.stop();
      postgres.stop();
    });

    for (const mode of ['fast', 'immediate'] as const) {
      it(`survives pg_ctl stop -m ${mode}, answers 1006 meanwhile and loses no acknowledged row`, async () => {
        // Both modes click the same preset question, so the second case finds the first one's
        // clicks and has to compare differences.
        const clicksBefore = await clicksOf(postgres.url);
        const load = new Load(instance.url);
        let halted = false;
        try {
          // A failure ends the wait too: workers that threw have stopped, and 300 might then never
          // be reached.
          await until(() => load.acknowledged >= 300 || load.failures.length > 0, 'load runs');
          postgres.halt(mode);
          // Tells the `finally` block whether the database still has to be started.
          halted = true;
          const haltedAt = performance.now();
          const busyBefore = load.busy;
          await untilHealth(instance, 503);
          const down = await health(instance.url);
          assert.equal(down.body.status, 'unavailable');
          assert.match(String(down.body.store), /database cannot be reached/);
          await until(() => load.busy >= busyBefore + 200, 'requests get 1006 while it is away');
          const outageStartedAt = performance.now();
          // One question outside the load, timed by itself: the busy reply has to come promptly
          // and not after a long connection timeout.
          const [asked, askMs] = await timed(() => askQuestion(instance.url));
          assert.equal(asked.message.ret?.retCode, RetCode.busy);
          assert.ok(askMs < 2000, `a question while the database is away took ${askMs} ms`);

          postgres.resume();
          halted = false;
          const resumedAt = performance.now();
          await untilHealth(instance, 200);
          const backMs = performance.now() - resumedAt;
          // Counting from here makes the next wait need 300 new acknowledgements, not those from
          // before the outage.
          const acknowledgedBack = load.acknowledged;
          await until(() => load.acknowledged >= acknowledgedBack + 300, 'it serves again');
          process.stdout.write(
            `# -m ${mode}: down for ${(resumedAt - haltedAt).toFixed(0)} ms, ` +
              `${load.busy} busy replies, a question while away took ${askMs.toFixed(0)} ms, ` +
              `serving ${backMs.toFixed(0)} ms after the restart ` +
              `(${(outageStartedAt - haltedAt).toFixed(0)} ms to the 200th busy reply)\n`,
          );
        } finally {
          // The load ends before the checks below, so that the ids and counts they compare are
          // final.
          await load.stop();
          // The next case finds the database running.
          if (halted) postgres.resume();
        }

        assert.equal(instance.exited(), undefined);
        assert.deepEqual(load.failures, []);
        // The set keeps distinct texts, so this demands that busy replies occurred and that all
        // gave this one reason.
        assert.deepEqual(
          [...load.busyReasons],
          ["the service's database cannot be reached; try again in a moment"],
        );
        // pg returns `count(*)`, a bigint, as a string, hence the `Number` calls below.
        const [stored] = await query<{ rows: string; answered: string }>(
          postgres.url,
          `SELECT count(*) AS rows, count(*) FILTER (WHERE outcome = 'answered') AS answered
           FROM questions WHERE id = ANY($1::bigint[])`,
          [load.answeredIds],
        );
        // `ANY` matches a row once however often its id is listed, so a repeated id would upset
        // the row count. This check reports that case by itself.
        assert.equal(new Set(load.answeredIds).size, load.answeredIds.length);
        assert.deepEqual(
          [Number(stored.rows), Number(stored.answered)],
          [load.answeredIds.length, load.answeredIds.length],
        );
        // A click whose reply was lost with the connection may have been counted too.
        const clicks = (await clicksOf(postgres.url)) - clicksBefore;
        // With 150 clicks acknowledged of 155 attempted, 150 to 155 stored ones pass; 149 would
        // mean that an acknowledged click was lost.
        assert.ok(
          clicks >= load.ackedClicks && clicks <= load.clickAttempts,
          `${clicks} clicks stored, ${load.ackedClicks} acknowledged of ${load.clickAttempts}`,
        );
      });
    }
  },
);

/** One query on a connection of its own, closed before the server is stopped again. */
async function query<R extends pg.QueryResultRow>(
  url: string,
  sql: string,
  parameters: unknown[],
): Promise<R[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // Awaited inside the `try`, so the connection stays open until the rows are in and is closed
    // if the statement fails.
    return (await client.query<R>(sql, parameters)).rows;
  } finally {
    await client.end();
  }
}

async function clicksOf(url: string): Promise<number> {
  const rows = await query<{ clicks: string }>(
    url,
    'SELECT clicks FROM preset_clicks WHERE question_id = $1',
    [presetQuestionId],
  );
  // No row for the question counts as zero clicks.
  return Number(rows[0]?.clicks ?? 0);
}
