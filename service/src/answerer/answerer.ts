export interface AnswerRequest {
  /** The question's AskType number; numbers outside the enumeration are passed on unchanged. */
  askType: number;
  question: string;
}

export type AnswerResult =
  { ok: true; answer: string; truncated: boolean } | { ok: false; reason: string };

/** Produces the answer text of one question. Failures are results, never exceptions. */
export interface Answerer {
  /** Named in the start-up log. */
  readonly description: string;
  answer(request: AnswerRequest): Promise<AnswerResult>;
}
