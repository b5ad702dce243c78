// The local answerer of each model in BENCH_MODELS: load time; first token and tokens per second
// of one answer, paired round by round with ONNX Runtime's own Python package decoding the same
// ids from the same file on as many threads; whole answers through the service at 1 to 8 at once;
// the service's event-loop delay and resident memory while it generates; command 100 beside the
// generation; and the first lines of answers to questions from the catalogue. The service runs in
// a child process of its own, so that this process, the client, shares no event loop with it.
import {
  AutoTokenizer,
  env as transformersEnv,
  type PreTrainedTokenizer,
  type Tensor,
} from '@huggingface/transformers';
import Fastify from 'fastify';
import { fork, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { availableParallelism, homedir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { cleanAnswer } from '../src/answerer/local/answer_text.ts';
import { LocalAnswerer, repetitionPenalty } from '../src/answerer/local/local_answerer.ts';
import {
  onnxFileName,
  quantizations,
  type Quantization,
} from '../src/answerer/local/llama_to_onnx.ts';
import { prepareModel, type PreparedModel } from '../src/answerer/local/model_cache.ts';
import type { GenerationDone } from '../src/answerer/local/worker_messages.ts';
import { OfflineAnswerer } from '../src/answerer/offline_answerer.ts';
import { systemPrompt } from '../src/answerer/prompts.ts';
import { loadCatalogue } from '../src/content/catalogue.ts';
import {
  AskType,
  Cmd,
  GetAnswerReqSchema,
  GetAnswerRspSchema,
  GetAskItemsReqSchema,
  GetAskItemsRspSchema,
} from '../src/proto.ts';
import { RetCode } from '../src/protocol/ret_codes.ts';
import { startServer } from '../src/server.ts';
import { defaultLocalModel, loadSettings, type LocalModelSettings } from '../src/settings.ts';
import { call } from '../src/test_support/protocol_client.ts';
import { testModel } from '../src/test_support/test_model.ts';

const models = (process.env.BENCH_MODELS ?? `${defaultLocalModel},${testModel}`).split(',');
const quantization = (process.env.BENCH_QUANTIZATION ?? 'q8') as Quantization;
const newTokens = Number(process.env.BENCH_NEW_TOKENS ?? 128);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const levels = (process.env.BENCH_LEVELS ?? '1,2,4,8').split(',').map(Number);
const answersPerLevel = Number(process.env.BENCH_ANSWERS ?? 8);
const probes = Number(process.env.BENCH_PROBES ?? 200);
const qualityCount = Number(process.env.BENCH_QUALITY ?? 20);
const logLevel = process.env.BENCH_LOG_LEVEL ?? 'info';
/** Command 100 is asked this often, idle and beside generation alike. */
const probeGapMs = 20;
const answersBesideProbes = 4;
const loopResolutionMs = 10;
const targets = { tokensRatio: 0.9, loopP99Ms: 20, probeRatio: 2 };

// A question that keeps any of the models writing past the token count.
const longAsk = {
  askType: AskType.TypeArticle,
  question:
    'Write a long article about the history of the bicycle, from the first wooden running ' +
    'machines to today’s electric bikes, with several sections.',
};

if (!(quantizations as readonly string[]).includes(quantization)) {
  throw new Error(`BENCH_QUANTIZATION must be one of ${quantizations.join(', ')}`);
}

/** The service's settings from the environment, with the model, quantisation and length named here. */
function benchSettings(model: string): LocalModelSettings {
  const env: Record<string, string | undefined> = {
    ...process.env,
    TAVI_LOCAL_MODEL: model,
    TAVI_LOCAL_QUANTIZATION: quantization,
    TAVI_LOCAL_MAX_NEW_TOKENS: String(newTokens),
    TAVI_LOCAL_PARALLEL: process.env.BENCH_PARALLEL ?? process.env.TAVI_LOCAL_PARALLEL,
    TAVI_AI_BASE_URL: undefined,
    TAVI_LOCAL_MODEL_DIR: undefined,
  };
  const local = loadSettings(env).local;
  if (local === undefined) throw new Error(`no local model settings for ${model}`);
  return local;
}

// ---- The service, in the child process ----

interface LoopFigures {
  p50: number;
  p99: number;
  max: number;
}

interface WindowFigures {
  loop: LoopFigures;
  rssMax: number;
}

interface Replies {
  status: { busy: number };
  finished: GenerationDone[];
  windowStart: null;
  windowStop: WindowFigures;
  rss: number;
  close: null;
}

type Query = { id: number; kind: keyof Replies; from?: number };

type Started =
  | { kind: 'ready'; url: string; startMs: number; loadMs: number; rssBeforeModel: number }
  | { kind: 'failed'; reason: string };

type FromServer = Started | { id: number; reply: unknown };

/** Event-loop delay and the highest resident memory between `start` and `stop`. */
class GeneratingWindow {
  private readonly loop = monitorEventLoopDelay({ resolution: loopResolutionMs });
  private rssMax = 0;
  private timer: NodeJS.Timeout | undefined;

  start(): void {
    this.loop.reset();
    this.loop.enable();
    this.rssMax = process.memoryUsage.rss();
    this.timer = setInterval(() => {
      this.rssMax = Math.max(this.rssMax, process.memoryUsage.rss());
    }, 100);
  }

  stop(): WindowFigures {
    this.loop.disable();
    clearInterval(this.timer);
    // The histogram holds whole timer intervals; the delay is what exceeds the interval.
    const lag = (ns: number) => Math.max(0, ns / 1e6 - loopResolutionMs);
    return {
      loop: {
        p50: lag(this.loop.percentile(50)),
        p99: lag(this.loop.percentile(99)),
        max: lag(this.loop.max),
      },
      rssMax: Math.max(this.rssMax, process.memoryUsage.rss()),
    };
  }
}

const discard = new Writable({ write: (_chunk, _encoding, done) => done() });

async function serve(model: string): Promise<void> {
  const settings = benchSettings(model);
  const send = (message: FromServer) => process.send?.(message);
  // The bench's end, or its crash, ends the service and its workers too.
  process.on('disconnect', () => process.exit(0));
  const rssBeforeModel = process.memoryUsage.rss();
  const log = Fastify({ logger: { level: 'warn' } }).log;
  const local = new LocalAnswerer(settings, new OfflineAnswerer(), log);
  const generated: GenerationDone[] = [];
  local.listenGenerated((done) => generated.push(done));
  const started = performance.now();
  await local.start();
  const startMs = performance.now() - started;
  const state = local.state;
  if (state.state !== 'ready') {
    send({ kind: 'failed', reason: JSON.stringify(state) });
    await local.close();
    return;
  }
  const server = await startServer(
    {
      dbPath: ':memory:',
      webDir: '/nonexistent',
      // At the level it runs with in production; the lines themselves are discarded.
      logLevel,
      rateLimitPerMinute: 0,
      rateLimitPerAddressPerMinute: 0,
      local: settings,
    },
    { answerer: local, logStream: discard },
  );
  const window = new GeneratingWindow();
  process.on('message', (query: Query) => {
    void replyTo(query, local, generated, window, server.close).then((reply) =>
      send({ id: query.id, reply }),
    );
  });
  send({ kind: 'ready', url: server.url, startMs, loadMs: state.loadMs, rssBeforeModel });
}

async function replyTo(
  query: Query,
  local: LocalAnswerer,
  generated: GenerationDone[],
  window: GeneratingWindow,
  closeServer: () => Promise<void>,
): Promise<Replies[keyof Replies]> {
  switch (query.kind) {
    case 'status': {
      const status = local.status();
      return { busy: Number(status.busy ?? 0) };
    }
    case 'finished':
      return generated.slice(query.from ?? 0);
    case 'windowStart':
      window.start();
      return null;
    case 'windowStop':
      return window.stop();
    case 'rss':
      return process.memoryUsage.rss();
    case 'close':
      await closeServer();
      setImmediate(() => process.exit(0));
      return null;
  }
}

// ---- The client, in the parent process ----

class ServiceProcess {
  private nextId = 1;
  private readonly pending = new Map<number, (reply: unknown) => void>();
  private finishedSeen = 0;

  private constructor(private readonly child: ChildProcess) {
    child.on('message', (message: FromServer) => {
      if (!('id' in message)) return;
      this.pending.get(message.id)?.(message.reply);
      this.pending.delete(message.id);
    });
  }

  static start(model: string): Promise<{ service: ServiceProcess; ready: Started }> {
    const child = fork(fileURLToPath(import.meta.url), ['serve', model], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    return new Promise((resolve, reject) => {
      child.once('message', (ready: Started) => {
        resolve({ service: new ServiceProcess(child), ready });
      });
      child.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
    });
  }

  query<K extends keyof Replies>(kind: K, from?: number): Promise<Replies[K]> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, (reply) => resolve(reply as Replies[K]));
      this.child.send({ id, kind, from } satisfies Query);
    });
  }

  /** Generations that finished since the last call. */
  async newlyFinished(): Promise<GenerationDone[]> {
    const done = await this.query('finished', this.finishedSeen);
    this.finishedSeen += done.length;
    return done;
  }

  async close(): Promise<void> {
    if (this.child.exitCode !== null) return;
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    await this.query('close');
    await exited;
  }

  kill(): void {
    if (this.child.exitCode === null) this.child.kill();
  }
}

interface Asked {
  ms: number;
  retCode: number;
  answer: string;
}

async function ask(url: string, askType: number, question: string): Promise<Asked> {
  const started = performance.now();
  const { message } = await call(
    url,
    Cmd.getAnswer,
    GetAnswerReqSchema,
    { type: askType, question },
    GetAnswerRspSchema,
  );
  return {
    ms: performance.now() - started,
    retCode: message.ret?.retCode ?? 0,
    answer: message.answer,
  };
}

async function askItemsMs(url: string): Promise<number> {
  const started = performance.now();
  const { message } = await call(
    url,
    Cmd.getAskItems,
    GetAskItemsReqSchema,
    {},
    GetAskItemsRspSchema,
  );
  if (message.ret?.retCode !== 0) throw new Error(`command 100 answered ${message.ret?.retCode}`);
  return performance.now() - started;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const median = (values: number[]) => percentile(values, 50);
const ms = (value: number) => `${value.toFixed(value < 10 ? 1 : 0)} ms`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(0)} MB`;
const met = (ok: boolean) => (ok ? 'met' : 'MISSED');
const nodeOrtVersion = (): string =>
  createRequire(createRequire(import.meta.url).resolve('@huggingface/transformers'))(
    'onnxruntime-node/package.json',
  ).version;

/** Prepares the model so that the load is timed from the cache; says what preparing took. */
async function prepareTimed(settings: LocalModelSettings): Promise<PreparedModel> {
  const phases = new Set<string>();
  let downloaded = 0;
  const started = performance.now();
  const prepared = await prepareModel(settings, (phase) => {
    phases.add(phase.phase);
    if (phase.phase === 'downloading') downloaded = phase.progress.received;
  });
  const seconds = (performance.now() - started) / 1000;
  if (phases.has('downloading') || phases.has('converting')) {
    const what = [
      phases.has('downloading') ? `downloaded ${mb(downloaded)}` : '',
      phases.has('converting') ? `converted to ONNX ${quantization}` : '',
    ].filter((part) => part !== '');
    console.log(`  prepared in ${seconds.toFixed(1)} s (${what.join(', ')}), not counted below`);
  } else {
    console.log(`  already in the cache ${settings.cacheDir}`);
  }
  return prepared;
}

function loadTokenizer(prepared: PreparedModel): Promise<PreTrainedTokenizer> {
  transformersEnv.localModelPath = prepared.root;
  transformersEnv.allowRemoteModels = false;
  transformersEnv.allowLocalModels = true;
  return AutoTokenizer.from_pretrained(prepared.name);
}

/** The prompt ids the worker makes of a question: the same template, system prompt and tokenizer. */
function promptIds(tokenizer: PreTrainedTokenizer, askType: number, question: string): number[] {
  const inputs = tokenizer.apply_chat_template(
    [
      { role: 'system', content: systemPrompt(askType) },
      { role: 'user', content: question },
    ],
    { add_generation_prompt: true, return_dict: true },
  ) as { input_ids: Tensor };
  return Array.from(inputs.input_ids.data as BigInt64Array, Number);
}

// ---- The reference: ONNX Runtime's Python package ----

interface ReferenceRun {
  ids: number[];
  tokens: number;
  first_token_ms: number;
  total_ms: number;
  decode_tps: number;
  overall_tps: number;
}

interface ReferenceReady {
  load_ms: number;
  onnxruntime: string;
}

function cacheFolder(): string {
  return join(process.env.XDG_CACHE_HOME ?? join(homedir(), '.cache'), 'tavi');
}

function run(command: string, args: string[]): { ok: boolean; output: string } {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  return {
    ok: result.error === undefined && result.status === 0,
    output: `${result.stdout ?? ''}${result.stderr ?? ''}${result.error?.message ?? ''}`.trim(),
  };
}

/** A venv with onnxruntime (the Node binding's version when PyPI serves it) and numpy, made once. */
function referencePython(): { python: string } | { skipped: string } {
  if (!run('python3', ['--version']).ok) return { skipped: 'python3 is not installed' };
  const venv = join(cacheFolder(), 'bench-venv');
  const python = join(venv, process.platform === 'win32' ? 'Scripts/python.exe' : 'bin/python');
  const wanted = nodeOrtVersion();
  const installed = () =>
    run(python, ['-c', 'import numpy, onnxruntime as o; print(o.__version__)']);
  const current = installed();
  if (current.ok && current.output === wanted) return { python };
  if (!run(python, ['--version']).ok) {
    console.log(`  making the reference's venv in ${venv}`);
    const made = run('python3', ['-m', 'venv', venv]);
    if (!made.ok) return { skipped: `python3 -m venv failed: ${made.output.slice(-300)}` };
  }
  const pip = (...packages: string[]) =>
    run(python, ['-m', 'pip', 'install', '--quiet', '--upgrade', ...packages, 'numpy']);
  console.log(`  installing onnxruntime==${wanted} and numpy into ${venv}`);
  if (pip(`onnxruntime==${wanted}`).ok) return { python };
  console.log(`  onnxruntime ${wanted} is not served; installing the newest`);
  const newest = pip('onnxruntime');
  if (newest.ok || installed().ok) return { python };
  return { skipped: `pip could not install onnxruntime: ${newest.output.slice(-300)}` };
}

class Reference {
  private readonly lines: AsyncIterator<string>;

  private constructor(private readonly child: ChildProcess) {
    this.lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  }

  static async start(
    python: string,
    prepared: PreparedModel,
    threads: number,
  ): Promise<{ reference: Reference; ready: ReferenceReady }> {
    const folder = join(prepared.root, prepared.name);
    const child = spawn(
      python,
      [
        fileURLToPath(new URL('ort_reference.py', import.meta.url)),
        '--model-dir',
        folder,
        '--onnx',
        join(folder, prepared.onnxFile),
        '--threads',
        String(threads),
        '--penalty',
        String(repetitionPenalty),
      ],
      { stdio: ['pipe', 'pipe', 'inherit'] },
    );
    const reference = new Reference(child);
    return { reference, ready: await reference.nextLine<ReferenceReady>() };
  }

  private async nextLine<T>(): Promise<T> {
    const line = await this.lines.next();
    if (line.done) throw new Error('the reference stopped');
    return JSON.parse(line.value) as T;
  }

  generate(ids: number[], tokens: number): Promise<ReferenceRun> {
    this.child.stdin!.write(`${JSON.stringify({ ids, new_tokens: tokens })}\n`);
    return this.nextLine<ReferenceRun>();
  }

  close(): void {
    this.child.stdin!.end();
  }
}

// ---- The measurements of one model ----

interface Summary {
  model: string;
  loadMs: number;
  referenceLoadMs: number | undefined;
  firstTokenMs: number;
  decodeTps: number;
  referenceDecodeTps: number | undefined;
  sameTokens: string;
  p95AtMost: { level: number; ms: number };
  busyReplies: number;
  rssIdle: number;
  rssGenerating: number;
  loopP99: number;
  probeP99Ratio: number;
}

const decodeTps = (done: GenerationDone) =>
  (done.tokens - 1) / ((done.totalMs - done.firstTokenMs) / 1000);
const overallTps = (done: GenerationDone) => done.tokens / (done.totalMs / 1000);

/** `parallel` long answers at once, so that every worker has loaded before anything is timed. */
async function warmUp(service: ServiceProcess, url: string, parallel: number): Promise<void> {
  let maxBusy = 0;
  let done = false;
  const answers = Promise.all(
    Array.from({ length: parallel }, () => ask(url, longAsk.askType, longAsk.question)),
  ).finally(() => (done = true));
  while (!done) {
    maxBusy = Math.max(maxBusy, (await service.query('status')).busy);
    await sleep(50);
  }
  await answers;
  await service.newlyFinished();
  console.log(
    `  warm-up: ${parallel} answers at once, ${maxBusy} of ${parallel} workers generated`,
  );
}

interface Paired {
  service: GenerationDone[];
  reference: ReferenceRun[];
  /** Rounds in which the reference made the service's tokens: as many, and the same text. */
  same: number;
}

/** Rounds of one answer by the service and one by the reference, their order swapped each round. */
async function pairedRounds(
  service: ServiceProcess,
  url: string,
  tokenizer: PreTrainedTokenizer,
  ids: number[],
  reference: Reference | undefined,
): Promise<Paired> {
  const paired: Paired = { service: [], reference: [], same: 0 };
  const texts: string[] = [];
  const runService = async () => {
    const asked = await ask(url, longAsk.askType, longAsk.question);
    if (asked.retCode !== RetCode.ok) throw new Error(`the long question got ${asked.retCode}`);
    paired.service.push((await service.newlyFinished()).at(-1)!);
    texts.push(asked.answer);
  };
  const runReference = async () => {
    if (reference) paired.reference.push(await reference.generate(ids, newTokens));
  };
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? [runService, runReference] : [runReference, runService];
    for (const step of order) await step();
  }
  paired.same = paired.reference.filter((run, i) => {
    const tokens = paired.service[i].tokens;
    const text = cleanAnswer(tokenizer.decode(run.ids, { skip_special_tokens: true }));
    return run.tokens === tokens && text === texts[i];
  }).length;
  return paired;
}

interface SingleFigures {
  firstTokenMs: number;
  decodeTps: number;
  referenceDecodeTps: number | undefined;
  sameTokens: string;
}

function printTpsRow(name: string, first: number, decode: number, overall: number): void {
  console.log(
    `    ${name.padEnd(34)} ${ms(first).padStart(11)}   ${decode.toFixed(1).padStart(12)}   ` +
      `${overall.toFixed(1).padStart(13)}`,
  );
}

async function oneAtATime(
  service: ServiceProcess,
  url: string,
  tokenizer: PreTrainedTokenizer,
  reference: Reference | undefined,
  referenceLabel: string,
): Promise<SingleFigures> {
  const ids = promptIds(tokenizer, longAsk.askType, longAsk.question);
  const paired = await pairedRounds(service, url, tokenizer, ids, reference);
  const prompt = paired.service[0].promptTokens;
  const promptNote = prompt === ids.length ? '' : ` (but ${ids.length} ids made here)`;
  console.log(
    `\n  One answer at a time: ${paired.service.map((r) => r.tokens).join('/')} new tokens of ` +
      `at most ${newTokens}, prompt ${prompt} tokens${promptNote}, ${rounds} rounds in swapped ` +
      `order, medians (the service's first token includes its tokenising)`,
  );
  console.log(`    ${''.padEnd(34)} first token   decode tok/s   overall tok/s`);
  const figures: SingleFigures = {
    firstTokenMs: median(paired.service.map((r) => r.firstTokenMs)),
    decodeTps: median(paired.service.map(decodeTps)),
    referenceDecodeTps: undefined,
    sameTokens: 'no reference',
  };
  const serviceOverall = median(paired.service.map(overallTps));
  printTpsRow(
    `service, onnxruntime-node ${nodeOrtVersion()}`,
    figures.firstTokenMs,
    figures.decodeTps,
    serviceOverall,
  );
  if (!reference) {
    console.log(`    reference ${referenceLabel}`);
    return figures;
  }
  const referenceDecode = median(paired.reference.map((r) => r.decode_tps));
  const referenceOverall = median(paired.reference.map((r) => r.overall_tps));
  printTpsRow(
    referenceLabel,
    median(paired.reference.map((r) => r.first_token_ms)),
    referenceDecode,
    referenceOverall,
  );
  const ratio = figures.decodeTps / referenceDecode;
  console.log(
    `    node/reference: decode ${ratio.toFixed(2)} (target ≥ ${targets.tokensRatio}: ` +
      `${met(ratio >= targets.tokensRatio)}), overall ${(serviceOverall / referenceOverall).toFixed(2)}`,
  );
  const sameTokens = `${paired.same} of ${rounds}`;
  console.log(`    same tokens (count and decoded text) in ${sameTokens} rounds`);
  return { ...figures, referenceDecodeTps: referenceDecode, sameTokens };
}

interface LevelFigures {
  level: number;
  p95: number;
  busy: number;
  window: WindowFigures;
}

const levelColumns: [string, number][] = [
  ['at once', 7],
  ['answers', 7],
  ['busy', 4],
  ['failed', 6],
  ['p50', 8],
  ['p95', 8],
  ['tok/s all', 9],
  ['loop delay p50/p99/max ms', 25],
  ['rss max', 8],
];

function printLevelRow(cells: string[]): void {
  console.log(`    ${cells.map((cell, i) => cell.padStart(levelColumns[i][1])).join('  ')}`);
}

async function atOnce(service: ServiceProcess, url: string, level: number): Promise<LevelFigures> {
  const times: number[] = [];
  let busy = 0;
  let failed = 0;
  await service.query('windowStart');
  const started = performance.now();
  for (let asked = 0; asked < Math.max(answersPerLevel, level); asked += level) {
    const batch = await Promise.all(
      Array.from({ length: level }, () => ask(url, longAsk.askType, longAsk.question)),
    );
    for (const answer of batch) {
      if (answer.retCode === RetCode.ok) times.push(answer.ms);
      else if (answer.retCode === RetCode.busy) busy++;
      else failed++;
    }
  }
  const seconds = (performance.now() - started) / 1000;
  const window = await service.query('windowStop');
  const tokens = (await service.newlyFinished()).reduce((sum, done) => sum + done.tokens, 0);
  const { loop } = window;
  printLevelRow([
    String(level),
    String(times.length),
    String(busy),
    String(failed),
    ms(percentile(times, 50)),
    ms(percentile(times, 95)),
    (tokens / seconds).toFixed(1),
    `${loop.p50.toFixed(1)} / ${loop.p99.toFixed(1)} / ${loop.max.toFixed(1)}`,
    mb(window.rssMax),
  ]);
  return { level, p95: percentile(times, 95), busy, window };
}

async function concurrency(
  service: ServiceProcess,
  url: string,
  settings: LocalModelSettings,
): Promise<LevelFigures[]> {
  console.log(
    `\n  Whole answers through HTTP (command 102, ${settings.parallel} at once in the service, ` +
      `queue ${settings.queueLimit}, budget ${settings.budgetMs} ms; at least ` +
      `${answersPerLevel} questions per level, in batches sent at once)`,
  );
  printLevelRow(levelColumns.map(([name]) => name));
  const figures: LevelFigures[] = [];
  for (const level of levels) figures.push(await atOnce(service, url, level));
  console.log(`    (loop delay target: p99 < ${targets.loopP99Ms} ms)`);
  return figures;
}

async function probeAskItems(url: string, until: () => boolean): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < probes && !until(); i++) {
    times.push(await askItemsMs(url));
    await sleep(probeGapMs);
  }
  return times;
}

/** Command 100 idle, then beside `answersBesideProbes` answers; returns the p99 ratio and the window. */
async function askItemsBesideAnswers(
  service: ServiceProcess,
  url: string,
): Promise<{ ratio: number; window: WindowFigures }> {
  for (let i = 0; i < 50; i++) await askItemsMs(url);
  const idle = await probeAskItems(url, () => false);
  let answered = false;
  await service.query('windowStart');
  const answers = Promise.all(
    Array.from({ length: answersBesideProbes }, () => ask(url, longAsk.askType, longAsk.question)),
  ).finally(() => (answered = true));
  while (!answered && (await service.query('status')).busy === 0) await sleep(5);
  // Only calls that ended while answers were still being generated count.
  const loaded = await probeAskItems(url, () => answered);
  const window = await service.query('windowStop');
  await answers;
  await service.newlyFinished();
  const ratio = (p: number) => percentile(loaded, p) / percentile(idle, p);
  console.log(
    `\n  Command 100, one call every ${probeGapMs} ms: idle p50 ${ms(percentile(idle, 50))}, ` +
      `p99 ${ms(percentile(idle, 99))} (${idle.length} calls); beside ${answersBesideProbes} ` +
      `answers p50 ${ms(percentile(loaded, 50))}, p99 ${ms(percentile(loaded, 99))} ` +
      `(${loaded.length} calls)`,
  );
  console.log(
    `    ratio p50 ${ratio(50).toFixed(2)}, p99 ${ratio(99).toFixed(2)} (target p99 ≤ ` +
      `${targets.probeRatio}× idle: ${met(ratio(99) <= targets.probeRatio)}); loop delay p50/p99/max ` +
      `${window.loop.p50.toFixed(1)} / ${window.loop.p99.toFixed(1)} / ${window.loop.max.toFixed(1)} ms`,
  );
  return { ratio: ratio(99), window };
}

interface CatalogueQuestion {
  askType: number;
  question: string;
}

/** Questions from every pool of the catalogue in turn: writing tasks, then each preset group. */
function catalogueQuestions(count: number): CatalogueQuestion[] {
  const catalogue = loadCatalogue(loadSettings({}).contentFile);
  // Templates with blanks to fill in ("[topic]", "xxx") are no questions a user would send.
  const usable = (text: string) => !/\[|xxx/i.test(text);
  const writing = catalogue.askItems.flatMap((item) =>
    item.suggestions
      .filter(usable)
      .slice(0, 1)
      .map((question) => ({ askType: item.type, question })),
  );
  const groups = catalogue.groups.map((group) =>
    group.categories.flatMap((category) =>
      category.questions
        .filter((q) => usable(q.question))
        .slice(0, 1)
        .map((q) => ({ askType: q.type, question: q.question })),
    ),
  );
  const pools = [writing, ...groups];
  const picked: CatalogueQuestion[] = [];
  for (let i = 0; picked.length < count && pools.some((pool) => i < pool.length); i++) {
    for (const pool of pools) if (i < pool.length && picked.length < count) picked.push(pool[i]);
  }
  return picked;
}

async function quality(service: ServiceProcess, url: string): Promise<void> {
  const questions = catalogueQuestions(qualityCount);
  console.log(
    `\n  ${questions.length} catalogue questions, one at a time (${newTokens} tokens at most)`,
  );
  console.log(`    ${'type'.padEnd(16)} ${'time'.padStart(8)}  tok  first line of the answer`);
  for (const { askType, question } of questions) {
    const asked = await ask(url, askType, question);
    const done = (await service.newlyFinished()).at(-1);
    const firstLine =
      asked.retCode === RetCode.ok
        ? (asked.answer.split('\n').find((line) => line.trim() !== '') ?? '').slice(0, 100)
        : `(retCode ${asked.retCode})`;
    const type = `${(AskType[askType] ?? String(askType)).replace(/^Type/, '')} ${askType}`;
    console.log(
      `    ${type.padEnd(16)} ${ms(asked.ms).padStart(8)} ${String(done?.tokens ?? '-').padStart(4)}` +
        `  ${firstLine}`,
    );
    console.log(`    ${''.padEnd(16)} ${''.padStart(8)}       Q: ${question.slice(0, 100)}`);
  }
}

async function startReference(
  prepared: PreparedModel,
  threads: number,
): Promise<{ reference: Reference | undefined; label: string; loadMs: number | undefined }> {
  const python = referencePython();
  if ('skipped' in python) {
    console.log(`  reference skipped: ${python.skipped}`);
    return { reference: undefined, label: `skipped (${python.skipped})`, loadMs: undefined };
  }
  try {
    const { reference, ready } = await Reference.start(python.python, prepared, threads);
    return {
      reference,
      label: `python onnxruntime ${ready.onnxruntime}`,
      loadMs: ready.load_ms,
    };
  } catch (error) {
    const reason = `the reference did not start: ${(error as Error).message}`;
    console.log(`  reference skipped: ${reason}`);
    return { reference: undefined, label: `skipped (${reason})`, loadMs: undefined };
  }
}

async function benchModel(model: string): Promise<Summary> {
  const settings = benchSettings(model);
  console.log(
    `\n== ${model}, ${quantization} (${onnxFileName[quantization]}), ${settings.parallel} ` +
      `answers at once, ${settings.threads} ONNX Runtime threads each`,
  );
  const prepared = await prepareTimed(settings);
  const tokenizer = await loadTokenizer(prepared);
  const {
    reference,
    label,
    loadMs: referenceLoadMs,
  } = await startReference(prepared, settings.threads);
  const { service, ready } = await ServiceProcess.start(model);
  if (ready.kind === 'failed') {
    service.kill();
    reference?.close();
    throw new Error(`the model did not load: ${ready.reason}`);
  }
  try {
    console.log(
      `  load from the cache: start() ${ms(ready.startMs)} until ready (the first worker's own ` +
        `load ${ms(ready.loadMs)})` +
        (referenceLoadMs === undefined ? '' : `; reference session ${ms(referenceLoadMs)}`),
    );
    await warmUp(service, ready.url, settings.parallel);
    const rssIdle = await service.query('rss');
    console.log(
      `  resident memory: ${mb(ready.rssBeforeModel)} before the model, ${mb(rssIdle)} idle with ` +
        `${settings.parallel} workers loaded`,
    );
    const single = await oneAtATime(service, ready.url, tokenizer, reference, label);
    const levelFigures = await concurrency(service, ready.url, settings);
    const beside = await askItemsBesideAnswers(service, ready.url);
    await quality(service, ready.url);
    const windows = [...levelFigures.map((l) => l.window), beside.window];
    const last = levelFigures.at(-1)!;
    return {
      model,
      loadMs: ready.startMs,
      referenceLoadMs,
      firstTokenMs: single.firstTokenMs,
      decodeTps: single.decodeTps,
      referenceDecodeTps: single.referenceDecodeTps,
      sameTokens: single.sameTokens,
      p95AtMost: { level: last.level, ms: last.p95 },
      busyReplies: levelFigures.reduce((sum, l) => sum + l.busy, 0),
      rssIdle,
      rssGenerating: Math.max(...windows.map((w) => w.rssMax)),
      loopP99: Math.max(...windows.map((w) => w.loop.p99)),
      probeP99Ratio: beside.ratio,
    };
  } finally {
    reference?.close();
    await service.close().catch(() => service.kill());
  }
}

function printSummary(summaries: Summary[]): void {
  console.log('\n== Summary');
  for (const s of summaries) {
    const ratio =
      s.referenceDecodeTps === undefined ? undefined : s.decodeTps / s.referenceDecodeTps;
    console.log(`  ${s.model}`);
    console.log(
      `    load ${ms(s.loadMs)}` +
        (s.referenceLoadMs === undefined ? '' : ` (reference ${ms(s.referenceLoadMs)})`) +
        `, first token ${ms(s.firstTokenMs)}, decode ${s.decodeTps.toFixed(1)} tok/s`,
    );
    console.log(
      ratio === undefined
        ? '    node/reference: no reference'
        : `    node/reference decode ${ratio.toFixed(2)} (target ≥ ${targets.tokensRatio}: ` +
            `${met(ratio >= targets.tokensRatio)}), same tokens in ${s.sameTokens} rounds`,
    );
    console.log(
      `    whole answer p95 at ${s.p95AtMost.level} at once ${ms(s.p95AtMost.ms)}, ` +
        `${s.busyReplies} busy replies over all levels`,
    );
    console.log(
      `    rss idle ${mb(s.rssIdle)}, generating ${mb(s.rssGenerating)}; loop delay p99 (worst ` +
        `window) ${s.loopP99.toFixed(1)} ms (target < ${targets.loopP99Ms}: ` +
        `${met(s.loopP99 < targets.loopP99Ms)}); command 100 p99 ${s.probeP99Ratio.toFixed(2)}× ` +
        `idle (target ≤ ${targets.probeRatio}: ${met(s.probeP99Ratio <= targets.probeRatio)})`,
    );
  }
}

async function main(): Promise<void> {
  console.log(
    `Local answerer: ${models.join(', ')}; ${newTokens} new tokens, ${rounds} paired rounds, ` +
      `levels ${levels.join(',')}, service log level ${logLevel} (lines discarded); ` +
      `${availableParallelism()} CPUs`,
  );
  const summaries: Summary[] = [];
  for (const model of models) {
    try {
      summaries.push(await benchModel(model));
    } catch (error) {
      console.log(`  ${model} not measured: ${(error as Error).message}`);
      process.exitCode = 1;
    }
  }
  printSummary(summaries);
}

if (process.argv[2] === 'serve') await serve(process.argv[3]);
else await main();
