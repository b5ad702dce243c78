import type { QuestionOutcome } from './store.ts';

/** How long an outcome may wait for the next admission before it is written on its own. */
export const outcomeWriteDelayMs = 20;

export interface Outcome {
  id: number;
  outcome: QuestionOutcome;
}

interface Waiting extends Outcome {
  written: () => void;
  failed: (error: Error) => void;
}

/**
 * Outcomes of finished questions, waiting to be written with the next admission's transaction so
 * that a question costs one commit. When no admission comes within `delayMs`, `writeAlone` writes
 * them. A write that fails fails the outcomes it carried: their questions must not count as
 * answered, and a question left without an outcome is marked 'interrupted' later.
 */
export class PendingOutcomes {
  private waiting: Waiting[] = [];
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly writeAlone: () => Promise<void>,
    private readonly delayMs = outcomeWriteDelayMs,
  ) {}

  /** Resolves once the outcome is written; rejects with the error of the write that failed. */
  add(outcome: Outcome): Promise<void> {
    return new Promise((written, failed) => {
      this.waiting.push({ ...outcome, written, failed });
      this.timer ??= setTimeout(() => {
        this.timer = undefined;
        // The outcomes' callers hear of a failure.
        this.writeAlone().catch(() => undefined);
      }, this.delayMs).unref();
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
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
