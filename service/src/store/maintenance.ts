import type { FastifyBaseLogger } from 'fastify';
import { rateWindowMs } from '../rate_limiter.ts';
import type { Store } from './store.ts';

/** Far longer than any question takes: a row without an outcome this old was cut off. */
export const unfinishedAfterMs = 10 * 60_000;
const pruneIntervalMs = 60 * 60_000;

/**
 * Background care of the store: questions cut off by a crash get the outcome 'interrupted', and
 * question rows past the retention time and stale rate counts are deleted.
 */
export class StoreMaintenance {
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly store: Store,
    private readonly retentionMs: number,
    private readonly log: FastifyBaseLogger,
    private readonly now: () => number = Date.now,
  ) {}

  /** Before the first request: on a store of its own, every unfinished row was cut off. */
  async atStartUp(): Promise<void> {
    const now = this.now();
    await this.store.interruptUnfinished(this.store.shared ? now - unfinishedAfterMs : Infinity);
    await this.prune();
    this.timer = setInterval(() => {
      this.prune().catch((error: Error) => this.log.warn({ err: error }, 'store pruning failed'));
    }, pruneIntervalMs).unref();
  }

  async prune(): Promise<void> {
    const now = this.now();
    await this.store.interruptUnfinished(now - unfinishedAfterMs);
    await this.store.forgetQuestionsBefore(now - this.retentionMs);
    await this.store.forgetRequestsBefore(Math.floor(now / rateWindowMs) - 1);
  }

  stop(): void {
    clearInterval(this.timer);
  }
}
