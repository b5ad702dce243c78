// One model in one worker thread: generation never blocks the event loop that serves requests.
import { AutoTokenizer, env, type PreTrainedTokenizer } from '@huggingface/transformers';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import * as ort from 'onnxruntime-node';
import { cleanAnswer } from './answer_text.ts';
import { decoderShape, GreedyDecoder } from './greedy_decoder.ts';
import type { FromWorker, ToWorker, WorkerSetup } from './worker_messages.ts';

const setup = workerData as WorkerSetup;
const port = parentPort;
if (port === null) throw new Error('generation_worker runs only as a worker thread');
const post = (message: FromWorker) => port.postMessage(message);

const cancelled = new Set<number>();
let tokenizer: PreTrainedTokenizer;
let decoder: GreedyDecoder;
let endTokens: Set<number>;

async function load(): Promise<void> {
  const started = Date.now();
  const folder = join(setup.root, setup.name);
  const config = readJson(join(folder, 'config.json'));
  env.localModelPath = setup.root;
  env.allowRemoteModels = false;
  env.useFSCache = false;
  tokenizer = await AutoTokenizer.from_pretrained(setup.name);
  // A model without a chat template is not a chat model: better refused now than at every question.
  try {
    tokenizer.apply_chat_template([{ role: 'user', content: '?' }], { tokenize: false });
  } catch (error) {
    throw new Error(`the model has no usable chat template (${(error as Error).message})`);
  }
  const session = await ort.InferenceSession.create(join(folder, setup.onnxFile), {
    intraOpNumThreads: setup.threads,
    interOpNumThreads: 1,
    graphOptimizationLevel: 'all',
  });
  decoder = new GreedyDecoder(session, decoderShape(config));
  endTokens = endTokenIds(folder, config);
  post({ type: 'ready', loadMs: Date.now() - started });
}

function readJson(path: string): Record<string, unknown> {
  return JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
}

/** The tokens that end the assistant's turn: the generation config's, else the model config's. */
function endTokenIds(folder: string, config: Record<string, unknown>): Set<number> {
  let generation: Record<string, unknown> = {};
  try {
    generation = readJson(join(folder, 'generation_config.json'));
  } catch {
    // Optional file.
  }
  const ids = [generation.eos_token_id ?? config.eos_token_id].flat();
  return new Set(ids.filter((id): id is number => typeof id === 'number'));
}

async function generate(message: Extract<ToWorker, { type: 'generate' }>): Promise<void> {
  const started = Date.now();
  // One generation at a time: a cancel for any earlier one is stale.
  cancelled.clear();
  const prompt = tokenizer.apply_chat_template(message.messages, {
    add_generation_prompt: true,
    return_tensor: false,
    return_dict: true,
  }).input_ids as number[];
  const decoded = await decoder.decode(prompt, {
    maxNewTokens: message.maxNewTokens,
    repetitionPenalty: message.repetitionPenalty,
    endTokens,
    shouldStop: () => {
      if (cancelled.has(message.id)) return 'cancel';
      return Date.now() >= message.deadline ? 'deadline' : undefined;
    },
  });
  post({
    type: 'done',
    id: message.id,
    text: cleanAnswer(tokenizer.decode(decoded.ids, { skip_special_tokens: true })),
    // Cut short unless the model itself ended its turn.
    truncated: decoded.stoppedBy !== 'end',
    cancelled: decoded.stoppedBy === 'cancel',
    promptTokens: prompt.length,
    tokens: decoded.ids.length,
    firstTokenMs: decoded.firstTokenMs,
    totalMs: Date.now() - started,
  });
}

// One generation at a time: the parent sends the next question only after "done".
port.on('message', (message: ToWorker) => {
  if (message.type === 'cancel') {
    cancelled.add(message.id);
    return;
  }
  generate(message).catch((error: Error) => {
    post({ type: 'error', id: message.id, reason: error.message });
  });
});

load().catch((error: Error) => post({ type: 'failed', reason: error.message }));
