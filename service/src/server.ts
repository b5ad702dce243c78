import Fastify, { type FastifyBaseLogger, type FastifyError, type FastifyInstance } from 'fastify';
import type { Writable } from 'node:stream';
import type { Answerer } from './answerer/answerer.ts';
import { LocalAnswerer, type LocalModelState } from './answerer/local/local_answerer.ts';
import { logModelState } from './answerer/local/model_progress.ts';
import { OfflineAnswerer } from './answerer/offline_answerer.ts';
import { OpenAiAnswerer } from './answerer/openai_answerer.ts';
import { SwitchableAnswerer } from './answerer/switchable_answerer.ts';
import { loadCatalogue } from './content/catalogue.ts';
import { registerApiRoute } from './http/api_route.ts';
import { limitConnections } from './http/connection_limit.ts';
import { limitPipelining } from './http/pipelining_limit.ts';
import { registerLegalPages } from './http/legal_pages.ts';
import { FailuresLogController, logRejected } from './http/request_log.ts';
import { registerSecurityHeaders, registerStaticSite } from './http/static_site.ts';
import { registerTestHooks } from './http/test_hooks.ts';
import { Commands } from './protocol/commands.ts';
import { MalformedRequestError } from './protocol/envelope.ts';
import { loadSettings, type Settings } from './settings.ts';
import { StoreMaintenance } from './store/maintenance.ts';
import { openStore } from './store/open_store.ts';
import type { Store } from './store/store.ts';
import { ThrottledLog } from './throttled_log.ts';

/** A client that sends requests without reading its replies can make no more than this held. */
const pipeliningLimits = { inFlight: 16, unsentBytes: 256 * 1024 };

declare module 'fastify' {
  interface FastifyInstance {
    /** Which answerer replies to questions; logged at start-up. */
    answererDescription: string;
  }
}

export interface ServerOptions {
  /** Where the structured log goes; standard output when absent. */
  logStream?: Writable;
  /** Replaces the answerer chosen from the settings. */
  answerer?: Answerer;
  /** Replaces the store chosen from the settings (`databaseUrl`, else `dbPath`). */
  store?: Store;
  /** Told each step of the local model's preparation (the terminal's progress bar). */
  onModelState?: (state: LocalModelState) => void;
}

/**
 * Builds the service without listening; `settings` are merged over the environment-free defaults,
 * which run no local model (a server built in code gets one only when `local` is passed; the
 * environment's settings name one by default). Call `listen` on the result (port 0 picks a free
 * port) and `close` when done.
 */
export async function buildServer(
  overrides: Partial<Settings> = {},
  options: ServerOptions = {},
): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings({}), local: undefined, ...overrides };
  const catalogue = loadCatalogue(settings.contentFile);

  const app = Fastify({
    logger: {
      level: settings.logLevel,
      redact: {
        paths: ['req.headers.authorization', 'headers.authorization'],
        censor: '[redacted]',
      },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    logController: new FailuresLogController(),
    bodyLimit: settings.bodyLimit,
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.connectionTimeoutMs,
    http: {
      headersTimeout: Math.min(60_000, settings.requestTimeoutMs),
      // Node checks the request time-out only this often.
      connectionsCheckingInterval: Math.min(1000, Math.ceil(settings.requestTimeoutMs / 4)),
    },
    routerOptions: { ignoreTrailingSlash: true },
    // Off unless proxies are named: anyone could send the header.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
  });
  const rejectedLog = new ThrottledLog('request rejected', {
    perSecond: settings.rejectedLogPerSecond,
    level: 'info',
  });
  app.decorate('rejectedLog', rejectedLog);
  app.addHook('onClose', async () => rejectedLog.flush());
  limitConnections(
    app.server,
    { total: settings.maxConnections, perAddress: settings.maxConnectionsPerAddress },
    (reason) => rejectedLog.write(app.log, { status: 503, reason }),
  );
  limitPipelining(app.server, pipeliningLimits, () =>
    rejectedLog.write(app.log, {
      status: 503,
      reason: 'too many requests in flight on one connection',
    }),
  );

  const store = options.store ?? (await openStore(settings, app.log));
  const maintenance = new StoreMaintenance(store, settings.retentionDays * 86_400_000, app.log);
  app.addHook('onClose', async () => {
    maintenance.stop();
    await store.close();
  });
  await maintenance.atStartUp();

  const chosen = options.answerer ?? chooseAnswerer(settings, app.log, options.onModelState);
  const answerer = settings.testHooks ? new SwitchableAnswerer(chosen) : chosen;
  app.decorate('answererDescription', answerer.description);
  app.addHook('onClose', async () => answerer.close?.());

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof MalformedRequestError) {
      logRejected(request, 400, error.message);
      return reply.code(400).type('text/plain; charset=utf-8').send(error.message);
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ req: request, err: error }, 'request failed');
      return reply.code(500).type('text/plain; charset=utf-8').send('internal error');
    }
    logRejected(request, status, error.message);
    const text =
      status === 413 ? `request body is larger than ${settings.bodyLimit} bytes` : error.message;
    return reply.code(status).type('text/plain; charset=utf-8').send(text);
  });

  registerSecurityHeaders(app);
  const commands = new Commands({ settings, store, catalogue, answerer });
  app.addHook('onClose', async () => commands.close());
  await registerApiRoute(app, commands, settings.bodyLimit);
  registerLegalPages(app);
  app.get('/healthz', async (_request, reply) => {
    const storeDown = store.unavailableReason();
    if (storeDown !== undefined) reply.code(503);
    return {
      status: storeDown === undefined ? 'ok' : 'unavailable',
      ...(storeDown === undefined ? {} : { store: storeDown }),
      answerer: answerer.status?.(),
    };
  });
  if (answerer instanceof SwitchableAnswerer) registerTestHooks(app, answerer, store);
  await registerStaticSite(app, settings.webDir);
  return app;
}

/** An OpenAI-compatible endpoint when one is set, else the local model, else the offline answerer. */
function chooseAnswerer(
  settings: Settings,
  log: FastifyBaseLogger,
  onModelState: ((state: LocalModelState) => void) | undefined,
): Answerer {
  if (settings.ai) return new OpenAiAnswerer(settings.ai, log);
  if (!settings.local) return new OfflineAnswerer();
  const modelLog = logModelState(log, settings.local.model);
  const local = new LocalAnswerer(settings.local, new OfflineAnswerer(), log, (state) => {
    modelLog(state);
    onModelState?.(state);
  });
  void local.start();
  return local;
}

export interface RunningServer {
  app: FastifyInstance;
  /** Base URL with a trailing slash, e.g. http://127.0.0.1:41234/ */
  url: string;
  close(): Promise<void>;
}

/** Builds and listens; for tests in any workspace. */
export async function startServer(
  overrides: Partial<Settings> = {},
  options: ServerOptions = {},
): Promise<RunningServer> {
  const app = await buildServer(overrides, options);
  const host = overrides.host ?? '127.0.0.1';
  await app.listen({ host, port: overrides.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return { app, url: `http://${host}:${port}/`, close: () => app.close() };
}
