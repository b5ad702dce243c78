import type { FastifyInstance } from 'fastify';
import {
  answererModes,
  type AnswererMode,
  type SwitchableAnswerer,
} from '../answerer/switchable_answerer.ts';
import type { Store } from '../store/store.ts';
import { logRejected } from './request_log.ts';

/** Control endpoints for end-to-end tests; mounted only when TAVI_TEST_HOOKS is on. */
export function registerTestHooks(
  app: FastifyInstance,
  answerer: SwitchableAnswerer,
  store: Store,
): void {
  app.post('/__test/answerer', async (request, reply) => {
    const { mode, answer } = (request.body ?? {}) as { mode?: unknown; answer?: unknown };
    const refuse = (text: string) => {
      logRejected(request, 400, text);
      return reply.code(400).type('text/plain; charset=utf-8').send(text);
    };
    if (!answererModes.includes(mode as AnswererMode)) {
      return refuse(`mode must be one of ${answererModes.join(', ')}`);
    }
    if (mode === 'scripted') {
      if (typeof answer !== 'string') return refuse('the scripted mode needs an answer text');
      answerer.scriptedAnswer = answer;
    }
    answerer.mode = mode as AnswererMode;
    return { mode };
  });

  app.get('/__test/clicks', async () => Object.fromEntries(await store.clickCounts()));
}
