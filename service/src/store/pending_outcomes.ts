import type { QuestionOutcome } from './store.ts';

export interface Outcome {
  id: number;
  outcome: QuestionOutcome;
}

interface Waiting extends Outcome {
  written: () => void;
  failed: (error: Error) => void;
}

/**
 * Outcomes of finished questions, waiting to be written with the next admission's transaction.
 * Their replies wait for the write, so they wait no longer than the current turn of the event
 * loop: then `writeAlone` writes all that finished in it, in one transaction. A write that fails
 * fails the outcomes it carried: their questions must not count as answered, and a question left
 * without an outcome is marked 'interrupted' later.
 */
export class PendingOutcomes {
  private waiting: Waiting[] = [];
  private timer: NodeJS.Immediate | undefined;

  constructor(private readonly writeAlone: () => Promise<void>) {}

  /** Resolves once the outcome is written; rejects with the error of the write that failed. */
  add(outcome: Outcome): Promise<void> {
    return new Promise((written, failed) => {
      this.waiting.push({ ...outcome, written, failed });
      this.timer ??= setImmediate(() => {
        this.timer = undefined;
        // The outcomes' callers hear of a failure.
        this.writeAlone().catch(() => undefined);
      }).unref();
    });
  }

  /** Runs `write` with the waiting outcomes (synchronously up to its first await). */
  async writeWith<T>(write: (outcomes: readonly Outcome[]) => T | Promise<T>): Promise<T> {
    const taken = this.waiting;
    this.waiting = [];
    this.cancelTimer();
    try {
      const result = await write(taken);
      for (const outcome of taken) outcome.written();
      return result;
    } catch (error) {
      for (const outcome of taken) outcome.failed(error as Error);
      throw error;
    }
  }

  /** Fails whatever still waits with `error`. */
  abandon(error: Error): void {
    this.cancelTimer();
    for (const outcome of this.waiting) outcome.failed(error);
    this.waiting = [];
  }

  private cancelTimer(): void {
    clearImmediate(this.timer);
    this.timer = undefined;
  }
}
