import { rateWindowMs } from './rate_limiter.ts';
import type { Store } from './store/store.ts';

/** How often an instance adds what it counted to the shared store and learns the others' counts. */
export const shareEveryMs = 200;

interface Tally {
  clientKey: string;
  slot: number;
  /** The count of every instance in the store, as last read (this one's shared counts included). */
  known: number;
  /** Counted here since, not yet added to the store. */
  pending: number;
  /** Counted here and being added to the store now. */
  sharing: number;
}

/** An event that was counted; `undo` takes it back (the question was refused after all). */
export interface Counted {
  undo(): void;
}

/**
 * At most `limit` events per key in the same sliding window as `RateLimiter`, but decided in
 * memory: from what this instance counted plus what every instance sharing the store had counted
 * when it last looked. What it counts is added to the store in one batch every `shareMs`, which
 * also brings the others' counts. So the requests of one busy key (many phones behind one
 * address) never queue on its row in the database; the price is that the instances together may
 * pass the limit by what the others admitted since this one last looked. A limit of 0 turns it off.
 */
export class BatchedRateLimiter {
  /** By `${slot} ${key}`, for this slot and the one before. */
  private readonly tallies = new Map<string, Tally>();
  /** Keys asked about since the last batch: their counts go to the store and come back. */
  private readonly touched = new Set<string>();
  private timer: NodeJS.Timeout | undefined;
  private sharing: Promise<void> | undefined;
  private sweptSlot = Number.NaN;
  private stopped = false;

  constructor(
    private readonly store: Pick<Store, 'addRequestCounts' | 'forgetRequestsBefore'>,
    private readonly limit: number,
    private readonly windowMs = rateWindowMs,
    private readonly now: () => number = Date.now,
    private readonly shareMs = shareEveryMs,
  ) {}

  /** Counts an event of `key` now: undefined when the limit is off, false when it is refused. */
  count(key: string): Counted | false | undefined {
    if (this.limit === 0) return undefined;
    const now = this.now();
    const slot = Math.floor(now / this.windowMs);
    const previousWeight = 1 - (now - slot * this.windowMs) / this.windowMs;
    const current = this.tally(slot, key);
    const previous = this.tallies.get(tallyId(slot - 1, key));
    const counted =
      total(current) + previousWeight * (previous === undefined ? 0 : total(previous));
    this.touched.add(tallyId(slot, key));
    this.shareSoon();
    if (counted + 1 > this.limit) return false;
    current.pending += 1;
    return { undo: () => (current.pending -= 1) };
  }

  /** Adds what was counted here to the store and reads back every instance's counts. */
  async share(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    await this.sharing;
    this.sharing = this.shareNow();
    await this.sharing;
    this.sharing = undefined;
    if (this.touched.size > 0) this.shareSoon();
  }

  /** No more batches; what is counted from now on stays here. */
  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
  }

  private async shareNow(): Promise<void> {
    const batch: Tally[] = [];
    for (const id of this.touched) {
      const tally = this.tallies.get(id);
      if (tally === undefined) continue;
      batch.push(tally);
      tally.sharing = tally.pending;
      tally.pending = 0;
    }
    this.touched.clear();
    const slot = Math.floor(this.now() / this.windowMs);
    try {
      if (slot !== this.sweptSlot) {
        // Once per slot and instance, so that many one-off addresses do not pile up.
        this.sweptSlot = slot;
        await this.store.forgetRequestsBefore(slot - 1);
      }
      const counts = await this.store.addRequestCounts(
        batch.map((tally) => ({
          clientKey: tally.clientKey,
          slot: tally.slot,
          hits: tally.sharing,
        })),
      );
      for (const tally of batch) tally.sharing = 0;
      for (const { clientKey, slot: countSlot, hits } of counts) {
        if (countSlot >= slot - 1) this.tally(countSlot, clientKey).known = hits;
      }
    } catch {
      // Kept for the next batch. A store that cannot be reached says so itself (/healthz, the
      // requests it refuses); meanwhile this instance goes on deciding from its own counts.
      for (const tally of batch) {
        tally.pending += tally.sharing;
        tally.sharing = 0;
        this.touched.add(tallyId(tally.slot, tally.clientKey));
      }
    }
    for (const [id, tally] of this.tallies) {
      if (tally.slot < slot - 1) this.tallies.delete(id);
    }
  }

  private shareSoon(): void {
    if (this.timer !== undefined || this.sharing !== undefined || this.stopped) return;
    this.timer = setTimeout(() => void this.share(), this.shareMs).unref();
  }

  private tally(slot: number, key: string): Tally {
    const id = tallyId(slot, key);
    let tally = this.tallies.get(id);
    if (tally === undefined) {
      tally = { clientKey: key, slot, known: 0, pending: 0, sharing: 0 };
      this.tallies.set(id, tally);
    }
    return tally;
  }
}

const tallyId = (slot: number, key: string) => `${slot} ${key}`;

const total = (tally: Tally) => tally.known + tally.sharing + tally.pending;
