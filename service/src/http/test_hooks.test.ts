import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { offlineLabel } from '../answerer/offline_answerer.ts';
import {
  Cmd,
  GetAnswerReqSchema,
  GetAnswerRspSchema,
  PresetQuestionClickedReqSchema,
  PresetQuestionClickedRspSchema,
} from '../proto.ts';
import { RetCode } from '../protocol/ret_codes.ts';
import { startServer, type RunningServer } from '../server.ts';
import { call } from '../test_support/protocol_client.ts';

let server: RunningServer;
before(async () => {
  server = await startServer({ dbPath: ':memory:', testHooks: true, logLevel: 'warn' });
});
after(() => server.close());

const setMode = (mode: unknown, answer?: unknown) =>
  fetch(`${server.url}__test/answerer`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mode, answer }),
  });
const ask = () =>
  call(
    server.url,
    Cmd.getAnswer,
    GetAnswerReqSchema,
    { type: 0, question: 'Hello?' },
    GetAnswerRspSchema,
  );

it('switches the answerer between normal, empty, failing and scripted answers', async () => {
  const scripted = '**Bold**, `code` and <script>x</script>';
  assert.equal((await setMode('scripted')).status, 400, 'scripted without a text');
  assert.equal((await setMode('scripted', 42)).status, 400, 'scripted with a number');
  assert.ok(
    (await ask()).message.answer.startsWith(offlineLabel),
    'a refused mode changes nothing',
  );
  const expectations = [
    ['scripted', 0, (answer: string) => answer === scripted],
    ['empty', 0, (answer: string) => answer === ''],
    ['fail', RetCode.answerFailed, (answer: string) => answer === ''],
    ['normal', 0, (answer: string) => answer.startsWith(offlineLabel)],
  ] as const;
  for (const [mode, retCode, answerOk] of expectations) {
    const response = await setMode(mode, scripted);
    assert.equal(response.status, 200);
    assert.deepEqual(await response.json(), { mode });
    const { message } = await ask();
    assert.equal(message.ret?.retCode, retCode, mode);
    assert.ok(answerOk(message.answer), `${mode}: ${message.answer}`);
  }
  const refused = await setMode('sleepy');
  assert.equal(refused.status, 400);
  assert.ok(
    (await ask()).message.answer.startsWith(offlineLabel),
    'a refused mode changes nothing',
  );
});

it('lists the click reports received per question id', async () => {
  for (const questionId of [10101, 10101, 20201, 999]) {
    await call(
      server.url,
      Cmd.clickedPresetQuestion,
      PresetQuestionClickedReqSchema,
      { questionId },
      PresetQuestionClickedRspSchema,
    );
  }
  const response = await fetch(`${server.url}__test/clicks`);
  assert.deepEqual(await response.json(), { '10101': 2, '20201': 1 });
});
