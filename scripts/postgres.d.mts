export interface TestPostgres {
  url: string;
  /** Stops the server and deletes the cluster. */
  stop(): void;
  /** Stops the server as `pg_ctl stop -m <mode>` does, keeping the cluster. */
  halt(mode: 'fast' | 'immediate'): void;
  /** Starts the halted server again on the same port. */
  resume(): void;
}

export function startPostgres(): TestPostgres | { skipped: string };
