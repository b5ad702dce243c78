export interface AnswerRequest {
  /** The question's AskType number; numbers outside the enumeration are passed on unchanged. */
  askType: number;
  question: string;
  /** Aborted when the client has gone away: the answer is no longer wanted. */
  signal?: AbortSignal;
}

export type AnswerResult =
  | { ok: true; answer: string; truncated: boolean }
  /** `busy`: the answerer had no room for the question now; it may be asked again shortly. */
  | { ok: false; reason: string; busy?: boolean };

/** What `/healthz` shows of the answerer. */
export interface AnswererStatus {
  kind: string;
  [detail: string]: unknown;
}

/** Produces the answer text of one question. Failures are results, never exceptions. */
export interface Answerer {
  /** Named in the start-up log. */
  readonly description: string;
  answer(request: AnswerRequest): Promise<AnswerResult>;
  status?(): AnswererStatus | undefined;
  /** Stops background work (workers, downloads) when the service closes. */
  close?(): Promise<void>;
}
