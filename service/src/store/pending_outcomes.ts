import { StoreBusyError, type QuestionOutcome } from './store.ts';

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
 * them. A write that fails on a locked database puts them back for the next one; any other
 * failure of a write on its own is handed to the outcomes' callers.
 */
export class PendingOutcomes {
  private waiting: Waiting[] = [];
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly writeAlone: () => Promise<void>,
    private readonly delayMs = outcomeWriteDelayMs,
  ) {}

  /** Resolves once the outcome is written. */
  add(outcome: Outcome): Promise<void> {
    return new Promise((written, failed) => {
      this.waiting.push({ ...outcome, written, failed });
      this.schedule();
    });
  }

  /**
   * Runs `write` with the waiting outcomes (synchronously up to its first await); they count as
   * written when it succeeds, and wait again when it fails.
   */
  async writeWith<T>(write: (outcomes: readonly Outcome[]) => T | Promise<T>): Promise<T> {
    const taken = this.waiting;
    this.waiting = [];
    try {
      const result = await write(taken);
      for (const outcome of taken) outcome.written();
      if (this.waiting.length === 0) this.cancelTimer();
      return result;
    } catch (error) {
      this.waiting = taken.concat(this.waiting);
      if (this.waiting.length > 0) this.schedule();
      throw error;
    }
  }

  /** Fails whatever still waits with `error`. */
  abandon(error: Error): void {
    this.cancelTimer();
    for (const outcome of this.waiting) outcome.failed(error);
    this.waiting = [];
  }

  private schedule(): void {
    this.timer ??= setTimeout(() => {
      this.timer = undefined;
      this.writeAlone().catch((error: Error) => {
        if (!(error instanceof StoreBusyError)) this.abandon(error);
      });
    }, this.delayMs).unref();
  }

  private cancelTimer(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
