/** How an asked question ended, kept with its id; 'interrupted' when the service stopped first. */
export type QuestionOutcome = 'answered' | 'empty' | 'failed' | 'interrupted';

export interface NewQuestion {
  deviceId: string;
  askType: number;
}

/** One attempt to count a request against a limit; see `Store.admitQuestion`. */
export interface RequestCount {
  clientKey: string;
  /** The number of the rate-limit window the request falls in. */
  slot: number;
  /** Share of the previous slot's requests that still counts (1 at a slot's start, near 0 at its end). */
  previousWeight: number;
  limit: number;
}

/** Requests of one key in one rate-limit slot. */
export interface RequestTally {
  clientKey: string;
  slot: number;
  hits: number;
}

/** A question counted against every limit and given its id, or the index of the limit that refused. */
export type Admission = { admitted: true; id: number } | { admitted: false; refusedBy: number };

/**
 * Everything the service keeps between requests. Question texts and answers are deliberately not
 * part of it: the device keeps the history, the service only hands out ids and counts. Several
 * service instances may share one store, so every change is one atomic statement or transaction.
 */
export interface Store {
  /** Whether other service instances may be writing to the same database right now. */
  readonly shared: boolean;
  /** Why every operation fails at once for now (the database is away), or undefined. */
  unavailableReason(): string | undefined;
  /**
   * In one transaction: counts the question against each limit in turn (a count is made when the
   * requests of its slot, plus `previousWeight` times those of the slot before, stay within its
   * `limit` afterwards) and records it under a fresh positive id, never handed out before by this
   * store. A refusal counts nowhere and records nothing. The outcomes that `finishQuestion` holds
   * back are written in the same transaction.
   */
  admitQuestion(question: NewQuestion, limits: readonly RequestCount[]): Promise<Admission>;
  /**
   * Records how the question ended, with the next admission or in the next turn of the event
   * loop at the latest; resolves once it is written, rejects when the write that carried it failed.
   */
  finishQuestion(id: number, outcome: QuestionOutcome): Promise<void>;
  addClick(presetQuestionId: number): Promise<void>;
  /** Click reports received so far, per preset question id; ids never clicked are absent. */
  clickCounts(): Promise<Map<number, number>>;
  savePushToken(deviceId: string, platform: number, token: string): Promise<void>;
  pushToken(deviceId: string): Promise<string | undefined>;
  /**
   * Adds each tally's hits (which may be negative) to the shared count of its key and slot, then
   * returns the counts of those keys in those slots and in the slots before: what every instance
   * sharing the store has added so far. Counts nobody made are absent.
   */
  addRequestCounts(tallies: readonly RequestTally[]): Promise<RequestTally[]>;
  /** Forgets the request counts of slots before `slot`. */
  forgetRequestsBefore(slot: number): Promise<void>;
  /** Gives questions asked before `time` (ms) that have no outcome the outcome 'interrupted'. */
  interruptUnfinished(time: number): Promise<void>;
  /** Deletes the questions asked before `time` (ms). */
  forgetQuestionsBefore(time: number): Promise<void>;
  /** Writes the outcomes still held back, then closes. */
  close(): Promise<void>;
}

/** Ids below this belong to the catalogue's preset questions; asked questions start above it. */
export const firstQuestionId = 1_000_000;
export const maxInt32 = 2 ** 31 - 1;

/** Question ids travel as int32; the store refuses to hand out more. */
export function checkedQuestionId(id: number): number {
  if (id > maxInt32) throw new Error('question ids are exhausted (int32 range)');
  return id;
}

/**
 * The store cannot take the operation now (database unreachable, disk full, file locked); the
 * request gets the busy return code with `message` as the reason, and may be tried again later.
 */
export class StoreUnavailableError extends Error {
  override name = 'StoreUnavailableError';
}

/** The database stayed locked by another process for longer than the store waits. */
export class StoreBusyError extends StoreUnavailableError {
  override name = 'StoreBusyError';
}
