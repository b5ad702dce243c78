import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../settings.ts';
import { PostgresStore } from './postgres_store.ts';
import { SqliteStore } from './sqlite_store.ts';
import type { Store } from './store.ts';

/** PostgreSQL when a database URL is set (several instances may share it), else the SQLite file. */
export async function openStore(
  settings: Pick<Settings, 'dbPath' | 'databaseUrl' | 'storeBusyMs'>,
  log: FastifyBaseLogger,
): Promise<Store> {
  if (settings.databaseUrl === undefined) {
    return new SqliteStore(settings.dbPath, { busyMs: settings.storeBusyMs });
  }
  return PostgresStore.open(settings.databaseUrl, {
    onReachabilityChange: (failure) => {
      if (failure === undefined) log.info('database reachable again');
      else log.error({ reason: failure.message }, 'database unreachable');
    },
  });
}

/** Names the store for the start-up log, without credentials. */
export function describeStore(settings: Pick<Settings, 'dbPath' | 'databaseUrl'>): string {
  if (settings.databaseUrl === undefined) return `SQLite ${settings.dbPath}`;
  const url = new URL(settings.databaseUrl);
  return `PostgreSQL ${url.host}${url.pathname}`;
}
