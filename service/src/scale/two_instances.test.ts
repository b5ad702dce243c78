// Two service processes on one PostgreSQL database, as behind a load balancer: a burst spread over
// both must leave exact counts, unique question ids, one rate limit and one token per device.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { loadCatalogue } from '../content/catalogue.ts';
import {
  Cmd,
  GetAnswerReqSchema,
  GetAnswerRspSchema,
  GetPresetQuestionGroupReqSchema,
  GetPresetQuestionGroupRespSchema,
  PresetQuestionClickedReqSchema,
  PresetQuestionClickedRspSchema,
  UploadPushTokenReqSchema,
  UploadPushTokenRspSchema,
} from '../proto.ts';
import { RetCode } from '../protocol/ret_codes.ts';
import { loadSettings } from '../settings.ts';
import { firstQuestionId } from '../store/store.ts';
import { call } from '../test_support/protocol_client.ts';
import { freshPostgresDatabase } from '../test_support/store_drivers.ts';
import { until } from '../test_support/until.ts';
import { startInstance, type Instance } from './instances.ts';

// Bounded: a fixed number of requests, a fixed number in flight.
const clicksPerQuestion = 200;
/**
 * Each gets `clicksPerQuestion` clicks in the first test, 1200 in total. The catalogue's next
 * question, at index 6, is left for the second test, which needs one without clicks.
 */
const clickedQuestions = 6;
const devices = 30;
/**
 * Must stay below `rateLimit`: the first test expects every question to be admitted, and 10
 * questions from a device fit under its limit of 12.
 */
const questionsPerDevice = 10;
const inFlight = 24;
const rateLimit = 12;

/**
 * Question ids and seed counts expected below come from this copy, so the instances have to serve
 * the same content.
 */
const catalogue = loadCatalogue(loadSettings({}).contentFile);
const presetQuestions = catalogue.groups.flatMap((g) => g.categories.flatMap((c) => c.questions));

/** Runs the tasks with at most `limit` of them in flight; results in task order. */
async function pooled<T>(tasks: (() => Promise<T>)[], limit: number): Promise<T[]> {
  const results: T[] = new Array(tasks.length);
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) {
      // No await lies between the check of `next` and this increment, so two workers can't claim
      // the same index.
      const index = next++;
      results[index] = await tasks[index]();
    }
  };
  await Promise.all(Array.from({ length: limit }, worker));
  return results;
}

const headersOf = (deviceId: string) => ({ headers: { 'dating-device-id': deviceId } });

describe(
  'two instances on one PostgreSQL',
  {
    skip: process.env.TAVI_TEST_DATABASE_URL
      ? false
      : 'TAVI_TEST_DATABASE_URL is not set (npm run test:scale provides one)',
  },
  () => {
    let database: Awaited<ReturnType<typeof freshPostgresDatabase>>;
    let instances: Instance[] = [];
    let raw: pg.Pool;
    // Even indexes go to the first instance, odd ones to the second, so consecutive requests
    // alternate between them.
    const on = (index: number) => instances[index % instances.length].url;

    before(async () => {
      database = await freshPostgresDatabase();
      // Reads the tables directly, so that stored rows are checked without going through either
      // service.
      raw = new pg.Pool({ connectionString: database.url, max: 1 });
      // Started together, so that both run the migrations at the same moment.
      instances = await Promise.all(
        [0, 1].map(() =>
          startInstance({
            TAVI_DATABASE_URL: database.url,
            TAVI_RATE_LIMIT_PER_MINUTE: String(rateLimit),
            // Every device of the test asks from the same loopback address.
            TAVI_RATE_LIMIT_PER_ADDRESS_PER_MINUTE: '0',
            TAVI_TEST_HOOKS: '1',
            TAVI_LOG_LEVEL: 'warn',
          }),
        ),
      );
    });

    // The database goes last, since PostgreSQL refuses a plain drop while sessions are connected.
    // `raw` and `database` are still undefined if `before` failed early, hence the `?.`.
    after(async () => {
      await Promise.all(instances.map((i) => i.stop()));
      await raw?.end();
      await database?.drop();
    });

    // Counts as clients see them: they include the seed count and may come from the instance's
    // kept reply.
    const countsOn = async (index: number) => {
      const { message } = await call(
        on(index),
        Cmd.getPresetQuestionGroup,
        GetPresetQuestionGroupReqSchema,
        {},
        GetPresetQuestionGroupRespSchema,
      );
      return new Map(
        message.groups
          .flatMap((g) => g.categories.flatMap((c) => c.questions))
          .map((q) => [q.questionId, q.count]),
      );
    };

    it('counts every click and hands out unique question ids', { timeout: 60_000 }, async () => {
      const clicked = presetQuestions.slice(0, clickedQuestions);
      const clickTasks = Array.from({ length: clicksPerQuestion * clickedQuestions }, (_, i) => {
        const questionId = clicked[i % clickedQuestions].questionId;
        return () =>
          call(
            on(i),
            Cmd.clickedPresetQuestion,
            PresetQuestionClickedReqSchema,
            { questionId },
            PresetQuestionClickedRspSchema,
            headersOf(`clicker-${i % devices}`),
          ).then((r) => r.message.ret?.retCode);
      });
      const questionTasks = Array.from(
        { length: devices * questionsPerDevice },
        (_, i) => () =>
          call(
            on(i + 1),
            Cmd.getAnswer,
            GetAnswerReqSchema,
            { type: 0, question: `question ${i}` },
            GetAnswerRspSchema,
            headersOf(`asker-${i % devices}`),
          ).then((r) => r.message),
      );
      // Both pools run together at 12 requests each, so clicks and questions compete for the store
      // while the total stays at `inFlight`.
      const [clickCodes, answers] = await Promise.all([
        pooled(clickTasks, inFlight / 2),
        pooled(questionTasks, inFlight / 2),
      ]);

      // As sets, 1200 codes shrink to one member if all are equal; a single different code adds a
      // second and fails the comparison.
      assert.deepEqual(new Set(clickCodes), new Set([RetCode.ok]));
      assert.deepEqual(new Set(answers.map((a) => a.ret?.retCode)), new Set([RetCode.ok]));
      const ids = answers.map((a) => a.questionId);
      assert.equal(new Set(ids).size, ids.length, 'question ids are unique');
      assert.ok(Math.min(...ids) >= firstQuestionId);

      const expectedClicks = Object.fromEntries(
        clicked.map((q) => [String(q.questionId), clicksPerQuestion]),
      );
      // These counts leave out the seed. The whole object is compared, so a click on any other
      // question would fail here; the next test adds its clicks only afterwards.
      for (const instance of instances) {
        const response = await fetch(`${instance.url}__test/clicks`);
        assert.deepEqual(await response.json(), expectedClicks, instance.url);
      }
      // Each instance may keep its catalogue reply for a while; once it ages out both show
      // every click.
      for (const index of [0, 1]) {
        await until(
          async () => {
            const counts = await countsOn(index);
            return clicked.every(
              (q) => counts.get(q.questionId) === q.seedCount + clicksPerQuestion,
            );
          },
          `${on(index)} shows every click`,
        );
      }
      // No polling needed: a successful answer is sent only after its outcome is stored. The
      // single expected row also rules out questions with any other outcome. `count(*)` is a
      // bigint, which pg returns as a string, hence `Number`.
      const { rows } = await raw.query<{ outcome: string; n: string }>(
        'SELECT outcome, count(*) AS n FROM questions GROUP BY outcome',
      );
      assert.deepEqual(
        rows.map((r) => [r.outcome, Number(r.n)]),
        [['answered', devices * questionsPerDevice]],
      );
    });

    it('shows clicks taken by the other instance in the catalogue once its reply ages out', async () => {
      const question = presetQuestions[clickedQuestions];
      // Besides checking the start value, this makes instance 1 keep a reply without the clicks.
      // The clicks below go to instance 0 and clear only that one's reply.
      assert.equal((await countsOn(1)).get(question.questionId), question.seedCount);
      for (let i = 0; i < 5; i++) {
        await call(
          on(0),
          Cmd.clickedPresetQuestion,
          PresetQuestionClickedReqSchema,
          { questionId: question.questionId },
          PresetQuestionClickedRspSchema,
        );
      }
      await until(
        async () => (await countsOn(1)).get(question.questionId) === question.seedCount + 5,
        'the other instance shows the five clicks',
      );
    });

    it('holds one question rate limit per device over both instances', async () => {
      // A burst that straddles a minute boundary is tried again with a fresh device.
      for (let attempt = 0; ; attempt++) {
        // The limiter's slots are the same clock minutes. In a new slot the earlier questions
        // weigh less and less, so a burst crossing the boundary could get more than 12 admitted.
        const minute = Math.floor(Date.now() / 60_000);
        const device = `burst-${attempt}`;
        // 36 questions at once, 18 per instance. Counting separately, each instance would admit 12
        // and the total would be 24; a shared count admits 12.
        const replies = await Promise.all(
          Array.from({ length: rateLimit * 3 }, (_, i) =>
            call(
              on(i),
              Cmd.getAnswer,
              GetAnswerReqSchema,
              { type: 0, question: `burst ${i}` },
              GetAnswerRspSchema,
              headersOf(device),
            ),
          ),
        );
        // After three retries the fourth burst is judged even if it straddles a minute, so the
        // loop ends.
        if (Math.floor(Date.now() / 60_000) !== minute && attempt < 3) continue;
        const codes = replies.map((r) => r.message.ret?.retCode);
        assert.equal(codes.filter((c) => c === RetCode.ok).length, rateLimit);
        // 12 admitted and 24 refused make up all 36 replies, leaving no room for another code such
        // as busy.
        assert.equal(codes.filter((c) => c === RetCode.rateLimited).length, rateLimit * 2);
        return;
      }
    });

    it('keeps the newest push token of a device, whichever instance took it', async () => {
      // Sent one after the other, the first to instance 0 and the second to instance 1, so which
      // token is newest is certain.
      for (const [index, token] of ['first-token', 'second-token'].entries()) {
        const { message } = await call(
          on(index),
          Cmd.uploadPushToken,
          UploadPushTokenReqSchema,
          { token },
          UploadPushTokenRspSchema,
          headersOf('token-device'),
        );
        assert.equal(message.ret?.retCode, RetCode.ok);
      }
      const { rows } = await raw.query(
        "SELECT token FROM push_tokens WHERE device_id = 'token-device'",
      );
      // Exactly one row: the second upload has to replace the first, not add to it.
      assert.deepEqual(rows, [{ token: 'second-token' }]);
    });
  },
);
