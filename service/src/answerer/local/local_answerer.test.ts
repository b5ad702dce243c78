/*
 * Runs LocalAnswerer against a real test model, first behind a real server and then directly with
 * models that are spoiled, absent, still downloading or in need of conversion. The first suite
 * shares one answerer with a single slot and no queue, so its tests must leave that slot free. The
 * second suite shares a fake hub whose behaviour one test changes and puts back. It also copies
 * files out of the model cache, which the first suite fills, so the order of the suites matters.
 */
import assert from 'node:assert/strict';
import {
  closeSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  rmSync,
  statSync,
  truncateSync,
  writeSync,
} from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Fastify from 'fastify';
import { Cmd, GetAnswerReqSchema, GetAnswerRspSchema, create, toBinary } from '../../proto.ts';
import { RetCode } from '../../protocol/ret_codes.ts';
import { startServer, type RunningServer } from '../../server.ts';
import type { LocalModelSettings } from '../../settings.ts';
import { FakeHub } from '../../test_support/fake_hub.ts';
import { call, envelope } from '../../test_support/protocol_client.ts';
import { testModel, testModelSettings } from '../../test_support/test_model.ts';
import { until } from '../../test_support/until.ts';
import { OfflineAnswerer } from '../offline_answerer.ts';
import { LocalAnswerer } from './local_answerer.ts';
import type { GenerationDone } from './worker_messages.ts';
import { onnxFileName } from './llama_to_onnx.ts';

const log = Fastify({ logger: { level: 'silent' } }).log;
const longTask = 'Write a long story about a dragon who learns to bake bread, with many chapters.';

/**
 * A model that fails to load does not make this reject; the answerer comes back in the state
 * 'failed'. Tests therefore check the state themselves.
 */
async function started(settings: LocalModelSettings): Promise<LocalAnswerer> {
  const local = new LocalAnswerer(settings, new OfflineAnswerer(), log);
  await local.start();
  return local;
}

function ask(server: RunningServer, question: string) {
  return call(
    server.url,
    Cmd.getAnswer,
    GetAnswerReqSchema,
    { question, type: 0 },
    GetAnswerRspSchema,
  );
}

/**
 * Each server gets its own in-memory database, so servers running in one test process share no
 * stored data.
 */
const serve = (answerer: LocalAnswerer) =>
  startServer(
    {
      dbPath: ':memory:',
      logLevel: 'silent',
      rateLimitPerMinute: 0,
      rateLimitPerAddressPerMinute: 0,
    },
    { answerer },
  );

describe('local model answerer', () => {
  let local: LocalAnswerer;
  let server: RunningServer;

  before(async () => {
    // One slot and no queue mean that a single running generation is enough for the next question
    // to be refused. The limit of 400 tokens is the mark the cancellation test compares against.
    local = await started(testModelSettings({ parallel: 1, queueLimit: 0, maxNewTokens: 400 }));
    assert.equal(local.state.state, 'ready', JSON.stringify(local.state));
    server = await serve(local);
  });
  // The server is undefined when the setup above failed, and the optional call keeps that first
  // error from being buried under a second one.
  after(() => server?.close());

  it('answers with the model', async () => {
    const reply = await ask(server, 'What is the capital of France?');
    assert.equal(reply.message.ret?.retCode, 0);
    assert.match(reply.message.answer, /Paris/);
    // Rules out the fallback's label as well as chat template markers or a role name leaking into
    // the reply.
    assert.doesNotMatch(reply.message.answer, /Offline answer|<\|im_|^assistant/);
    const health = (await (await fetch(`${server.url}healthz`)).json()) as { answerer: object };
    // The load time differs from run to run, so it is overwritten before the exact comparison.
    assert.deepEqual(
      { ...health.answerer, loadMs: 0 },
      { kind: 'local', model: testModel, state: 'ready', loadMs: 0, busy: 0, queued: 0 },
    );
  });

  it('refuses a question beyond the queue at once, and stops the generation of a client that left', async () => {
    // The request is assembled by hand because the test needs the connection itself, to break it
    // off midway.
    const body = toBinary(
      GetAnswerReqSchema,
      create(GetAnswerReqSchema, { question: longTask, type: 0 }),
    );
    // A client that goes away closes its connection.
    const leaving = request(`${server.url}api/`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-protobuf' },
    });
    // Destroying the request later emits an error, which would crash the test process without a
    // listener.
    leaving.on('error', () => undefined);
    leaving.end(Buffer.from(envelope(Cmd.getAnswer, body)));
    // Without this wait the short question could reach the only slot first, and the long one would
    // be refused instead.
    await until(() => local.status().busy === 1, 'the long task runs');

    const refused = await ask(server, 'What is 2 + 2?');
    assert.equal(refused.message.ret?.retCode, RetCode.busy);
    assert.equal(local.status().busy, 1, 'the long task still runs while the second is refused');

    // The listener is in place before the client leaves, so a quick cancellation cannot be missed.
    // It removes itself after the first result.
    const ended = new Promise<GenerationDone>((resolve) => {
      const stop = local.listenGenerated((done) => (stop(), resolve(done)));
    });
    leaving.destroy();
    const { cancelled, tokens } = await ended;
    assert.equal(cancelled, true);
    assert.ok(tokens < 400, `${tokens} tokens generated after the client left`);
    // Read right after the end is reported, without polling: the slot has to be free by then.
    assert.equal(local.status().busy, 0);
  });

  it('sends what it has, marked truncated, when the time budget ends', async () => {
    const hurried = await started(
      testModelSettings({ parallel: 1, budgetMs: 400, maxNewTokens: 400 }),
    );
    const hurriedServer = await serve(hurried);
    const generated: GenerationDone[] = [];
    hurried.listenGenerated((done) => generated.push(done));
    try {
      // Inside this block the name hides the helper started, so no further answerer can be created
      // with it here.
      const started = Date.now();
      const reply = await ask(hurriedServer, longTask);
      // Leaves ample room above the 400 ms budget for a slow machine, while still failing if the
      // budget is ignored.
      assert.ok(Date.now() - started < 5000);
      assert.equal(reply.message.ret?.retCode, 0);
      assert.equal(reply.message.truncated, true);
      assert.ok(reply.message.answer.length > 0, 'a partial answer');
      // Fewer tokens than the limit show that time, not the token count, ended the answer.
      assert.ok(generated[0].tokens < 400);
    } finally {
      await hurriedServer.close();
    }
  });
});

describe('local model that cannot answer', () => {
  const hub = new FakeHub();
  before(() => hub.start());
  after(() => hub.stop());

  // Copies just the named files of the cached test model into a fresh temporary folder, so a test
  // can damage them without touching the cache. The caller deletes the folder.
  const copyTestModel = (files: string[]) => {
    const source = join(testModelSettings().cacheDir, testModel);
    const folder = mkdtempSync(join(tmpdir(), 'tavi-model-'));
    for (const file of files) {
      // The trailing '..' resolves to the file's parent, so onnx/ is created before the weights
      // are copied into it.
      mkdirSync(join(folder, file, '..'), { recursive: true });
      copyFileSync(join(source, file), join(folder, file));
    }
    return folder;
  };
  const small = [
    'config.json',
    'generation_config.json',
    'tokenizer.json',
    'tokenizer_config.json',
  ];
  const onnx = `onnx/${onnxFileName.q8}`;

  it('falls back to the offline answer naming why', async () => {
    // The test model is in the cache once the first suite ran; it supplies the files to spoil.
    const cut = copyTestModel([...small, onnx]);
    // Half the file remains: it exists and begins correctly, but its data ends early.
    truncateSync(join(cut, onnx), Math.floor(statSync(join(cut, onnx)).size / 2));
    const corrupt = copyTestModel([...small, onnx]);
    // 'r+' writes in place without emptying the file, so only the first 4096 bytes are spoiled and
    // the size stays right.
    const fd = openSync(join(corrupt, onnx), 'r+');
    writeSync(fd, Buffer.alloc(4096, 0xff), 0, 4096, 0);
    closeSync(fd);
    const cache = mkdtempSync(join(tmpdir(), 'tavi-cache-'));
    // Name, settings to override and expected reply; the name serves as the assertion message, so
    // a failure tells which case broke.
    const cases: [string, Partial<LocalModelSettings>, RegExp][] = [
      [
        'cut file',
        { folder: cut },
        /^\[Offline answer\] The local model could not be loaded \(the model did not load: .+\)/,
      ],
      [
        'corrupt file',
        { folder: corrupt },
        /^\[Offline answer\] The local model could not be loaded \(the model did not load: .+\)/,
      ],
      [
        'model not on the hub',
        { model: 'acme/missing', hubEndpoint: hub.url, cacheDir: cache },
        /^\[Offline answer\] The local model could not be loaded \(the hub does not serve acme\/missing \(HTTP 404\)\), so/,
      ],
    ];
    try {
      for (const [name, overrides, label] of cases) {
        const local = await started(testModelSettings(overrides));
        try {
          assert.equal(local.state.state, 'failed', name);
          const result = await local.answer({
            askType: 0,
            question: 'What is the capital of France?',
          });
          // A failed load still yields a successful result: the user gets the offline answer, with
          // the reason in its label.
          assert.ok(result.ok, name);
          assert.match(result.answer, label, name);
        } finally {
          await local.close();
        }
      }
    } finally {
      for (const folder of [cut, corrupt, cache]) rmSync(folder, { recursive: true, force: true });
    }
  });

  it('answers offline with the progress while the model downloads', async () => {
    hub.behaviour = 'silent';
    const cache = mkdtempSync(join(tmpdir(), 'tavi-cache-'));
    const local = new LocalAnswerer(
      testModelSettings({ model: 'acme/tiny', hubEndpoint: hub.url, cacheDir: cache }),
      new OfflineAnswerer(),
      log,
    );
    // Not awaited here, because the question has to be asked while the start is still under way.
    const starting = local.start();
    try {
      await until(() => local.state.state === 'downloading', 'the download starts');
      const result = await local.answer({ askType: 0, question: 'What is the capital of France?' });
      assert.ok(result.ok);
      assert.match(
        result.answer,
        /^\[Offline answer\] The local model is still downloading: 0 %, so this reply/,
      );
      assert.equal(local.status().percent, 0);
    } finally {
      // Closing comes before waiting for the start, and the folder is removed only once both have
      // ended. The hub is then reset for the tests that follow.
      await local.close();
      await starting;
      hub.behaviour = 'normal';
      rmSync(cache, { recursive: true, force: true });
    }
  });

  it('converts a checkpoint from a folder, and again when the converted file was cut', async () => {
    // The folder holds a checkpoint but no ONNX file, so the answerer can become ready only by
    // converting it.
    const folder = copyTestModel([...small, 'model.safetensors']);
    const cache = mkdtempSync(join(tmpdir(), 'tavi-cache-'));
    const settings = testModelSettings({ folder, cacheDir: cache });
    // Converting takes seconds; the event loop goes on meanwhile.
    let last = Date.now();
    let longestPause = 0;
    // The longest gap between ticks reveals a blocked event loop: ticks at 100 ms and 2100 ms
    // would record 2000 and fail the limit of 1500.
    const ticks = setInterval(() => {
      longestPause = Math.max(longestPause, Date.now() - last);
      last = Date.now();
    }, 20);
    try {
      let local = await started(settings);
      clearInterval(ticks);
      assert.equal(local.state.state, 'ready', JSON.stringify(local.state));
      assert.ok(longestPause < 1500, `the event loop stood still for ${longestPause} ms`);
      await local.close();
      const converted = join(cache, 'local');
      // The converted model sits in a subfolder whose name the test does not assume; it takes the
      // first entry, the cache having been new.
      const [name] = readdirSync(converted);
      const file = join(converted, name, onnx);
      const size = statSync(file).size;
      // Imitates a conversion that was interrupted: the file is present under its final name but
      // far too short.
      truncateSync(file, 1000);
      local = await started(settings);
      assert.equal(local.state.state, 'ready', JSON.stringify(local.state));
      await local.close();
      // The full size is back, so the cut file was replaced and not merely tolerated.
      assert.equal(statSync(file).size, size);
    } finally {
      // Repeated for the case where the start throws before the first call; clearing a timer twice
      // does no harm, while a live one would keep the process running.
      clearInterval(ticks);
      for (const path of [folder, cache]) rmSync(path, { recursive: true, force: true });
    }
  });
});
