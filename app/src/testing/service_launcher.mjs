// Runs the companion service for app tests: `node --import tsx service_launcher.mjs`.
// Questions listed in TAVI_TEST_ANSWERS (JSON: question -> { answer, delayMs }) get those
// answers; others go to the service's own offline answerer. Prints {"url": ...} when listening.
import { startServer } from '../../../service/src/server.ts';
import { OfflineAnswerer } from '../../../service/src/answerer/offline_answerer.ts';

const scripted = JSON.parse(process.env.TAVI_TEST_ANSWERS ?? '{}');
const offline = new OfflineAnswerer();

const answerer = {
  description: 'scripted test answers over the offline answerer',
  async answer(request) {
    const entry = scripted[request.question];
    if (!entry) return offline.answer(request);
    await new Promise((resolve) => setTimeout(resolve, entry.delayMs ?? 0));
    return { ok: true, answer: entry.answer, truncated: false };
  },
};

const server = await startServer(
  {
    dbPath: ':memory:',
    port: 0,
    testHooks: true,
    logLevel: 'silent',
    rateLimitPerMinute: 0,
    rateLimitPerAddressPerMinute: 0,
  },
  { answerer },
);
process.stdout.write(`${JSON.stringify({ url: server.url })}\n`);
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
