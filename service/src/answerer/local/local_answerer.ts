/*
 * Runs questions through a pool of worker threads, each working on one question at a time, with a
 * bounded queue in front of them. `start` obtains the model through `prepareModel` and spawns the
 * workers; the first 'ready' message opens the pool, and until then `answer` hands questions to
 * the offline answerer. A question goes to a free slot or waits in the queue, and a slot that
 * finishes takes the next one itself. The slots, the queue and the current state change only in
 * callbacks on the owning thread, so they need no locking.
 */
import type { FastifyBaseLogger } from 'fastify';
import { Worker } from 'node:worker_threads';
import type { LocalModelSettings } from '../../settings.ts';
import type { AnswerRequest, AnswerResult, Answerer, AnswererStatus } from '../answerer.ts';
import type { OfflineAnswerer } from '../offline_answerer.ts';
import { systemPrompt } from '../prompts.ts';
import {
  discardModelFile,
  prepareModel,
  type PreparedModel,
  type PreparePhase,
} from './model_cache.ts';
import type { FromWorker, GenerationDone, ToWorker, WorkerSetup } from './worker_messages.ts';

/**
 * Can go back from 'ready' to 'loading' when the last ready worker stops and a replacement is
 * starting.
 */
export type LocalModelState =
  | { state: 'checking' }
  | { state: 'downloading'; received: number; total: number; rate: number }
  | { state: 'converting' }
  | { state: 'loading' }
  | { state: 'ready'; loadMs: number }
  | { state: 'failed'; reason: string };

interface Job {
  id: number;
  request: AnswerRequest;
  /**
   * Epoch milliseconds, fixed when the question arrives, so time spent in the queue counts against
   * the budget.
   */
  deadline: number;
  resolve(result: AnswerResult): void;
  /** Refuses the question as busy when it has not started in time. */
  waitTimer?: NodeJS.Timeout;
  onAbort?: () => void;
}

interface Slot {
  worker: Worker;
  /**
   * Set by the worker's 'ready' message. It also tells `onExit` whether a worker died while
   * loading or later.
   */
  ready: boolean;
  job: Job | undefined;
}

/** Repetition penalty for small models, which otherwise loop on a phrase. */
export const repetitionPenalty = 1.1;

/**
 * Answers with a language model run by this process, one worker thread per answer at once.
 * Until the model is ready (or when it cannot be), questions get the offline answer with the reason.
 */
export class LocalAnswerer implements Answerer {
  readonly description: string;
  private current: LocalModelState = { state: 'checking' };
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;
  /**
   * Set before the workers are terminated, so that their exit events do not spawn replacements.
   */
  private closed = false;
  /** Stops a download still running when the service closes. */
  private readonly stopping = new AbortController();
  private model: PreparedModel | undefined;
  /** Ends `start` once the first worker is ready or the model has failed. */
  private settled = () => {};
  private readonly generatedListeners = new Set<(done: GenerationDone) => void>();

  constructor(
    private readonly settings: LocalModelSettings,
    private readonly fallback: OfflineAnswerer,
    private readonly log: FastifyBaseLogger,
    private readonly onState: (state: LocalModelState) => void = () => undefined,
  ) {
    const source = settings.folder ?? `${settings.model} from ${settings.hubEndpoint}`;
    this.description =
      `local model ${source} (${settings.quantization}, ${settings.parallel} at once, ` +
      `${settings.threads} threads each)`;
  }

  get state(): LocalModelState {
    return this.current;
  }

  /** Prepares the model in the background; resolves once it is ready or has failed. */
  async start(): Promise<void> {
    try {
      this.model = await prepareModel(
        this.settings,
        (phase) => this.setState(fromPhase(phase)),
        this.stopping.signal,
      );
      // `close` may have run during the preparation; workers spawned after it would never be
      // terminated.
      if (this.closed) return;
      this.setState({ state: 'loading' });
      // Replaces the no-op, so that `setState` or `close` can end the wait below.
      const settled = new Promise<void>((resolve) => (this.settled = resolve));
      for (let i = 0; i < this.settings.parallel; i++) this.slots.push(this.spawn());
      await settled;
    } catch (error) {
      // Closing aborts the preparation, and the error that causes is not a failure of the model.
      if (!this.closed) this.fail((error as Error).message);
    }
  }

  status(): AnswererStatus {
    const { current } = this;
    return {
      kind: 'local',
      model: this.settings.model,
      ...current,
      ...(current.state === 'downloading'
        ? { percent: percentOf(current.received, current.total) }
        : {}),
      ...(current.state === 'ready'
        ? { busy: this.slots.filter((slot) => slot.job).length, queued: this.queue.length }
        : {}),
    };
  }

  /** Told the figures of every generation that ends; returns the function that stops it. */
  listenGenerated(listener: (done: GenerationDone) => void): () => void {
    // A set holds a listener once, so adding the same function twice still calls it once per
    // generation.
    this.generatedListeners.add(listener);
    return () => this.generatedListeners.delete(listener);
  }

  async answer(request: AnswerRequest): Promise<AnswerResult> {
    if (this.current.state !== 'ready')
      return this.fallback.answer(request, this.unavailableReason());
    // A signal that has already aborted fires no further event, so the listener added below would
    // never run.
    if (request.signal?.aborted) return { ok: false, reason: 'the client left' };
    return new Promise<AnswerResult>((resolve) => {
      const job: Job = {
        id: this.nextId++,
        request,
        deadline: Date.now() + this.settings.budgetMs,
        // Ending a job goes through here once it is queued or running: the timer and the abort
        // listener are removed, so neither acts on a settled question.
        resolve: (result) => {
          clearTimeout(job.waitTimer);
          if (job.onAbort) request.signal?.removeEventListener('abort', job.onAbort);
          resolve(result);
        },
      };
      // `ready` is checked as well, because a replacement worker may still be loading while the
      // others serve.
      const free = this.slots.find((slot) => slot.ready && slot.job === undefined);
      if (free !== undefined) {
        this.run(free, job);
      } else if (this.queue.length >= this.settings.queueLimit) {
        // The plain `resolve` is enough, as this job has no timer or listener yet.
        resolve(this.busy('every worker is busy and the queue is full'));
        return;
      } else {
        this.queue.push(job);
        // Waiting longer would leave too little of the budget to answer in.
        job.waitTimer = setTimeout(() => {
          // Leaves the queue first, so that no slot picks up a question already refused. With a
          // budget of 60000 ms this happens after 30000 ms.
          this.dequeue(job);
          job.resolve(this.busy('no worker became free in time'));
        }, this.settings.budgetMs / 2);
      }
      job.onAbort = () => this.cancel(job);
      request.signal?.addEventListener('abort', job.onAbort, { once: true });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    this.stopping.abort();
    this.settled();
    // `splice(0)` empties the queue and returns its jobs, so no slot can start one of them
    // afterwards.
    for (const job of this.queue.splice(0))
      job.resolve({ ok: false, reason: 'the service is stopping' });
    await Promise.all(this.slots.map((slot) => slot.worker.terminate()));
  }

  private run(slot: Slot, job: Job): void {
    // Marks the slot as taken before anything else can look for a free one.
    slot.job = job;
    const message: ToWorker = {
      type: 'generate',
      id: job.id,
      messages: [
        { role: 'system', content: systemPrompt(job.request.askType) },
        { role: 'user', content: job.request.question },
      ],
      maxNewTokens: this.settings.maxNewTokens,
      repetitionPenalty,
      deadline: job.deadline,
    };
    slot.worker.postMessage(message);
  }

  /**
   * A waiting question is answered here at once. A running one is only signalled: its slot stays
   * taken until the worker's 'done' message arrives with `cancelled` set, and that message
   * resolves the job.
   */
  private cancel(job: Job): void {
    if (this.dequeue(job)) {
      job.resolve({ ok: false, reason: 'the client left' });
      return;
    }
    const slot = this.slots.find((s) => s.job === job);
    slot?.worker.postMessage({ type: 'cancel', id: job.id } satisfies ToWorker);
  }

  /**
   * Returns false when the job was not waiting, which is how `cancel` tells a queued question from
   * a running one.
   */
  private dequeue(job: Job): boolean {
    const index = this.queue.indexOf(job);
    if (index < 0) return false;
    this.queue.splice(index, 1);
    return true;
  }

  private spawn(): Slot {
    // The cast holds because slots are first spawned after `start` has stored the model.
    const model = this.model as PreparedModel;
    const setup: WorkerSetup = {
      root: model.root,
      name: model.name,
      onnxFile: model.onnxFile,
      threads: this.settings.threads,
    };
    const worker = new Worker(new URL('./generation_worker.ts', import.meta.url), {
      workerData: setup,
    });
    const slot: Slot = { worker, ready: false, job: undefined };
    worker.on('message', (message: FromWorker) => this.onMessage(slot, message));
    // An uncaught error in a worker raises 'error' and then 'exit'. Both lead to `onExit`, which
    // acts on the first and ignores the second.
    worker.on('error', (error) => this.onExit(slot, error.message));
    worker.on('exit', (code) => this.onExit(slot, `the worker stopped with code ${code}`));
    return slot;
  }

  private onMessage(slot: Slot, message: FromWorker): void {
    switch (message.type) {
      case 'ready':
        slot.ready = true;
        // Later workers leave the state alone, so `loadMs` stays that of the worker that opened
        // the pool.
        if (this.current.state !== 'ready') {
          this.setState({ state: 'ready', loadMs: message.loadMs });
        }
        // Questions may have been queued while a replacement was loading.
        this.next(slot);
        return;
      case 'failed':
        // Deletes the file only if it is marked rebuildable; a model in the user's own folder is
        // left untouched.
        if (this.model) discardModelFile(this.model);
        this.fail(`the model did not load: ${message.reason}`);
        return;
      case 'done': {
        // The slot is freed and given its next question before the listeners and the asker hear of
        // this result.
        const job = this.finish(slot);
        for (const listener of this.generatedListeners) listener(message);
        if (message.cancelled) job?.resolve({ ok: false, reason: 'the client left' });
        else job?.resolve({ ok: true, answer: message.text, truncated: message.truncated });
        return;
      }
      case 'error':
        this.log.warn({ answerer: 'local', reason: message.reason }, 'generation failed');
        this.finish(slot)?.resolve({ ok: false, reason: message.reason });
    }
  }

  /** Frees the slot, starts the next question waiting, and returns the job the slot had. */
  private finish(slot: Slot): Job | undefined {
    // Read before `next`, which may put another job in the slot.
    const job = slot.job;
    slot.job = undefined;
    this.next(slot);
    return job;
  }

  private next(slot: Slot): void {
    const job = this.queue.shift();
    if (job === undefined) return;
    // Without this, a question already running would be refused as busy. Its abort listener stays,
    // so it can still be cancelled.
    clearTimeout(job.waitTimer);
    this.run(slot, job);
  }

  private onExit(slot: Slot, reason: string): void {
    const index = this.slots.indexOf(slot);
    // The slot is gone from the list after the first of two events, or when `fail` has emptied the
    // list.
    if (index < 0 || this.closed) return;
    this.slots.splice(index, 1);
    slot.job?.resolve({ ok: false, reason: `the model's worker stopped: ${reason}` });
    if (!slot.ready) {
      // A worker that dies while loading would die again: with none left, the model has failed.
      if (this.slots.length === 0) this.fail(`the model's worker stopped while loading: ${reason}`);
      return;
    }
    this.log.warn({ answerer: 'local', reason }, 'model worker stopped; starting a new one');
    this.slots.push(this.spawn());
    // The replacement is not ready yet. If no other slot is, new questions go to the offline
    // answerer while those already queued wait for the new worker.
    if (!this.slots.some((s) => s.ready)) this.setState({ state: 'loading' });
  }

  private fail(reason: string): void {
    // The first reason is kept; later failures change nothing.
    if (this.current.state === 'failed') return;
    this.setState({ state: 'failed', reason });
    this.log.warn(
      { answerer: 'local', model: this.settings.model, reason },
      'local model unavailable; questions get the offline answer (tried again at the next start)',
    );
    // The list is emptied before the workers stop, so `onExit` no longer finds their slots and
    // starts no replacements.
    for (const slot of this.slots.splice(0)) void slot.worker.terminate();
    // Read after the state has changed, so the text carries the failure's reason.
    const why = this.unavailableReason();
    for (const job of this.queue.splice(0)) {
      void this.fallback.answer(job.request, why).then(job.resolve);
    }
  }

  private busy(reason: string): AnswerResult {
    return { ok: false, busy: true, reason: `the local model is busy: ${reason}` };
  }

  private unavailableReason(): string {
    const current = this.current;
    switch (current.state) {
      case 'downloading':
        return `the local model is still downloading: ${percentOf(current.received, current.total)} %`;
      case 'failed':
        return `the local model could not be loaded (${current.reason})`;
      case 'converting':
        return 'the local model is being prepared';
      default:
        return 'the local model is still loading';
    }
  }

  private setState(state: LocalModelState): void {
    // Stored before the callback runs, so a callback that reads `state` sees the new value.
    this.current = state;
    this.onState(state);
    if (state.state === 'ready' || state.state === 'failed') this.settled();
  }
}

function fromPhase(phase: PreparePhase): LocalModelState {
  if (phase.phase === 'downloading') return { state: 'downloading', ...phase.progress };
  return { state: phase.phase };
}

function percentOf(received: number, total: number): number {
  // Nothing to download counts as complete, which avoids 0 / 0. Rounding down keeps 100 for the
  // very end: 999 of 1000 gives 99.
  return total === 0 ? 100 : Math.floor((received / total) * 100);
}
