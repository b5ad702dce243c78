import type { AnswerRequest, AnswerResult, Answerer, AnswererStatus } from './answerer.ts';

export const answererModes = ['normal', 'empty', 'fail', 'scripted'] as const;
export type AnswererMode = (typeof answererModes)[number];

/**
 * Lets end-to-end tests make the answerer reply empty, fail or reply a text of theirs on demand;
 * only mounted with test hooks on.
 */
export class SwitchableAnswerer implements Answerer {
  mode: AnswererMode = 'normal';
  /** The reply of the 'scripted' mode. */
  scriptedAnswer = '';

  constructor(private readonly inner: Answerer) {}

  get description(): string {
    return `${this.inner.description}, switchable by test hooks`;
  }

  status(): AnswererStatus | undefined {
    return this.inner.status?.();
  }

  async close(): Promise<void> {
    await this.inner.close?.();
  }

  async answer(request: AnswerRequest): Promise<AnswerResult> {
    if (this.mode === 'empty') return { ok: true, answer: '', truncated: false };
    if (this.mode === 'fail') return { ok: false, reason: 'failing on purpose (test hook)' };
    if (this.mode === 'scripted')
      return { ok: true, answer: this.scriptedAnswer, truncated: false };
    return this.inner.answer(request);
  }
}
