/*
 * Sends each question as one POST to a chat-completions endpoint and turns the outcome into an
 * `AnswerResult`. The reply passes through a size-capped read, a status check and a check of its
 * JSON shape, and the first step that fails decides the reason. Network errors, time-outs and bad
 * replies come back as `ok: false` instead of being thrown. They are also logged, except when the
 * client itself has left.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { AiSettings } from '../settings.ts';
import type { AnswerRequest, AnswerResult, Answerer } from './answerer.ts';
import { maskedUrl } from './masked_url.ts';
import { systemPrompt } from './prompts.ts';

/**
 * `JSON.parse` checks none of this, so the fields are optional or `unknown` and `parse` has to
 * test them before use.
 */
interface ChatCompletion {
  choices?: { message?: { content?: unknown }; finish_reason?: unknown }[];
}

/** Any chat-completions endpoint that speaks the OpenAI shape (hosted services, Ollama, llama.cpp). */
export class OpenAiAnswerer implements Answerer {
  readonly description: string;
  /**
   * Keeps the query unmasked because requests need it; use `description` wherever the URL is
   * shown.
   */
  private readonly endpoint: URL;

  constructor(
    private readonly settings: AiSettings,
    private readonly log: FastifyBaseLogger,
  ) {
    this.description = `chat-completions endpoint ${maskedUrl(settings.baseUrl)} (model ${settings.model})`;
    // After the base path, before any query the base URL carries (a key, an API version).
    this.endpoint = new URL(settings.baseUrl);
    // Trailing slashes go first: both "/v1" and "/v1/" give "/v1/chat/completions".
    this.endpoint.pathname = `${this.endpoint.pathname.replace(/\/+$/, '')}/chat/completions`;
  }

  async answer(request: AnswerRequest): Promise<AnswerResult> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.settings.apiKey !== '') headers.authorization = `Bearer ${this.settings.apiKey}`;
    let response: Response;
    let text: string;
    try {
      // One signal covers the wait for the headers and the reading of the body.
      const timeout = AbortSignal.timeout(this.settings.timeoutMs);
      const signal = request.signal ? AbortSignal.any([timeout, request.signal]) : timeout;
      response = await fetch(this.endpoint, {
        method: 'POST',
        headers,
        signal,
        body: JSON.stringify({
          model: this.settings.model,
          max_tokens: this.settings.maxTokens,
          messages: [
            { role: 'system', content: systemPrompt(request.askType) },
            { role: 'user', content: request.question },
          ],
        }),
      });
      // Read before the status is checked, so an HTTP 500 with an oversized body is reported as
      // too large.
      const body = await readCapped(response, this.settings.maxReplyBytes);
      if (body === undefined) {
        return this.failure(`upstream reply is larger than ${this.settings.maxReplyBytes} bytes`);
      }
      text = body;
    } catch (error) {
      // Tested first, so a departed client is not logged as an upstream failure, even if the
      // time-out has passed too.
      if (request.signal?.aborted) return { ok: false, reason: 'the client left' };
      // `AbortSignal.timeout` aborts with an error of this name, which separates it from
      // connection errors.
      const timedOut = (error as Error).name === 'TimeoutError';
      const reason = timedOut
        ? `no reply within ${this.settings.timeoutMs} ms`
        : `request failed: ${(error as Error).message}`;
      return this.failure(reason);
    }
    if (!response.ok) return this.failure(`upstream answered HTTP ${response.status}`);
    return this.parse(text);
  }

  private parse(text: string): AnswerResult {
    let body: ChatCompletion;
    try {
      body = JSON.parse(text) as ChatCompletion;
    } catch {
      return this.failure('upstream reply is not JSON');
    }
    // A body of `null` is valid JSON, hence the `?.`; an empty `choices` gives undefined and fails
    // at the content check.
    const choice = Array.isArray(body?.choices) ? body.choices[0] : undefined;
    const content = choice?.message?.content;
    if (typeof content !== 'string') return this.failure('upstream reply has no message content');
    const answer = content.trim();
    if (answer === '') return this.failure('upstream reply is empty');
    return { ok: true, answer, truncated: choice?.finish_reason === 'length' };
  }

  private failure(reason: string): AnswerResult {
    this.log.warn({ answerer: 'chat-completions', reason }, 'answerer failed');
    return { ok: false, reason };
  }
}

/**
 * The body as text, or undefined once it passes `maxBytes` (counted after fetch has undone any
 * content encoding, so a compressed bomb stops at the cap too); the rest is never read.
 */
async function readCapped(response: Response, maxBytes: number): Promise<string | undefined> {
  // A missing length counts as 0 and an unreadable one becomes NaN; neither exceeds the cap, so
  // the counting below decides.
  const declared = Number(response.headers.get('content-length') ?? 0);
  const reader = response.body?.getReader();
  if (reader === undefined) return '';
  if (declared > maxBytes) {
    await reader.cancel();
    return undefined;
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    // Exactly `maxBytes` still passes. Checking before the push keeps the stored chunks within the
    // cap.
    if (total > maxBytes) {
      await reader.cancel();
      return undefined;
    }
    chunks.push(value);
  }
  // Decoded in one go, because a multi-byte character may be split between two chunks.
  return Buffer.concat(chunks, total).toString('utf8');
}
