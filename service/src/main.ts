import { progressBar } from './answerer/local/model_progress.ts';
import { buildServer } from './server.ts';
import { loadSettings } from './settings.ts';
import { describeStore } from './store/open_store.ts';

async function main(): Promise<void> {
  const settings = loadSettings();
  const app = await buildServer(settings, {
    ...(process.stderr.isTTY ? { onModelState: progressBar(process.stderr) } : {}),
  });
  app.log.info({ answerer: app.answererDescription }, 'answerer in use');
  app.log.info({ store: describeStore(settings) }, 'store in use');
  await app.listen({ host: settings.host, port: settings.port });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.log.info({ signal }, 'shutting down');
      void app.close().then(() => process.exit(0));
    });
  }
}

main().catch((error: Error) => {
  console.error(`tavi service did not start: ${error.message}`);
  process.exit(1);
});
