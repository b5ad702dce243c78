import type { RequestCount, Store } from './store/store.ts';

/** The sliding window of the question limits. */
export const rateWindowMs = 60_000;

/**
 * At most `limit` events per key in a sliding window, counted in the store so that every instance
 * sharing it enforces one limit. The window is estimated from two fixed slots: this slot's events
 * plus the previous slot's, weighted by how much of it still lies within the window. A limit of 0
 * turns it off. The store makes the count, in the transaction that admits the question.
 */
export class RateLimiter {
  private sweptSlot = Number.NaN;

  constructor(
    private readonly store: Pick<Store, 'forgetRequestsBefore'>,
    private readonly limit: number,
    private readonly windowMs = rateWindowMs,
    private readonly now: () => number = Date.now,
  ) {}

  /** The count to make for an event of `key` now; none when the limit is off. */
  async countFor(key: string): Promise<RequestCount | undefined> {
    if (this.limit === 0) return undefined;
    const now = this.now();
    const slot = Math.floor(now / this.windowMs);
    if (slot !== this.sweptSlot) {
      // Once per slot and instance, so that many one-off devices do not pile up.
      this.sweptSlot = slot;
      await this.store.forgetRequestsBefore(slot - 1);
    }
    return {
      clientKey: key,
      slot,
      previousWeight: 1 - (now - slot * this.windowMs) / this.windowMs,
      limit: this.limit,
    };
  }
}
