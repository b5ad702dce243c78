// One model in one worker thread: generation never blocks the event loop that serves requests.
import {
  AutoModelForCausalLM,
  AutoTokenizer,
  StoppingCriteria,
  StoppingCriteriaList,
  env,
  type PreTrainedModel,
  type PreTrainedTokenizer,
  type Tensor,
} from '@huggingface/transformers';
import { parentPort, workerData } from 'node:worker_threads';
import { cleanAnswer } from './answer_text.ts';
import type { FromWorker, ToWorker, WorkerSetup } from './worker_messages.ts';

const setup = workerData as WorkerSetup;
const port = parentPort;
if (port === null) throw new Error('generation_worker runs only as a worker thread');
const post = (message: FromWorker) => port.postMessage(message);

/** Stops at the deadline or when the question was cancelled; counts the tokens as they come. */
class Until extends StoppingCriteria {
  tokens = 0;
  firstTokenAt = 0;
  stoppedBy: 'deadline' | 'cancel' | undefined;

  constructor(
    private readonly deadline: number,
    readonly cancelled: () => boolean,
  ) {
    super();
  }

  override _call(inputIds: number[][]): boolean[] {
    this.tokens += 1;
    if (this.firstTokenAt === 0) this.firstTokenAt = Date.now();
    if (this.cancelled()) this.stoppedBy = 'cancel';
    else if (Date.now() >= this.deadline) this.stoppedBy = 'deadline';
    return inputIds.map(() => this.stoppedBy !== undefined);
  }
}

const cancelled = new Set<number>();
let model: PreTrainedModel;
let tokenizer: PreTrainedTokenizer;

async function load(): Promise<void> {
  env.localModelPath = setup.root;
  env.allowRemoteModels = false;
  env.allowLocalModels = true;
  env.useFSCache = false;
  const started = Date.now();
  tokenizer = await AutoTokenizer.from_pretrained(setup.name);
  model = await AutoModelForCausalLM.from_pretrained(setup.name, {
    dtype: setup.dtype,
    device: 'cpu',
    session_options: { intraOpNumThreads: setup.threads, interOpNumThreads: 1 },
  });
  post({ type: 'ready', loadMs: Date.now() - started });
}

async function generate(message: Extract<ToWorker, { type: 'generate' }>): Promise<void> {
  const started = Date.now();
  // One generation at a time: a cancel for any earlier one is stale.
  cancelled.clear();
  const inputs = tokenizer.apply_chat_template(message.messages, {
    add_generation_prompt: true,
    return_dict: true,
  }) as { input_ids: Tensor; attention_mask: Tensor };
  const promptTokens = inputs.input_ids.dims[1];
  const until = new Until(message.deadline, () => cancelled.has(message.id));
  const criteria = new StoppingCriteriaList();
  criteria.push(until);
  const output = (await model.generate({
    ...inputs,
    max_new_tokens: message.maxNewTokens,
    do_sample: false,
    repetition_penalty: message.repetitionPenalty,
    stopping_criteria: criteria,
  })) as Tensor;
  const ids = (output.tolist() as bigint[][])[0].slice(promptTokens);
  const eos = new Set([model.generation_config?.eos_token_id ?? []].flat().map(BigInt));
  const endedTurn = ids.length > 0 && eos.has(ids[ids.length - 1]);
  post({
    type: 'done',
    id: message.id,
    text: cleanAnswer(tokenizer.decode(ids, { skip_special_tokens: true })),
    // Cut short unless the model itself ended its turn.
    truncated: !endedTurn,
    cancelled: until.stoppedBy === 'cancel',
    promptTokens,
    tokens: ids.length,
    firstTokenMs: until.firstTokenAt === 0 ? 0 : until.firstTokenAt - started,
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
