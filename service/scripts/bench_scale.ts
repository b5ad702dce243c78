// Requests per second of the click report (106) and the offline answerer (102) with one service
// instance and with two on the same PostgreSQL database, all on this machine over loopback. Each
// instance gets its own load generator process with the same number of connections.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { Cmd } from '../src/proto.ts';
import { startInstance, type Instance } from '../src/scale/instances.ts';
import { freshPostgresDatabase } from '../src/test_support/store_drivers.ts';
import type { LoadOrder, LoadResult } from './bench_scale_load.ts';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const rounds = Number(process.env.BENCH_ROUNDS ?? 2);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const warmUpSeconds = 2;
const commands = [
  [Cmd.clickedPresetQuestion, 'click report'],
  [Cmd.getAnswer, 'offline answerer'],
] as const;

function startLoader(): ChildProcess {
  return fork(fileURLToPath(new URL('bench_scale_load.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
  });
}

function load(loader: ChildProcess, order: LoadOrder): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    loader.once('message', (result: LoadResult) =>
      result.failed > 0
        ? reject(new Error(`${order.url} cmd ${order.cmd}: ${result.failed} failed requests`))
        : resolve(result),
    );
    loader.send(order);
  });
}

/** Total requests per second over the instances, each loaded at the same time by its own loader. */
async function measure(
  targets: Instance[],
  loaders: ChildProcess[],
  cmd: number,
  duration: number,
): Promise<{ rps: number; ok: number }> {
  const results = await Promise.all(
    targets.map((target, i) =>
      load(loaders[i], { url: target.url, cmd, seconds: duration, connections }),
    ),
  );
  return {
    rps: results.reduce((sum, r) => sum + r.rps, 0),
    ok: results.reduce((sum, r) => sum + r.ok, 0),
  };
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

async function main(instances: Instance[], loaders: ChildProcess[], raw: pg.Pool): Promise<void> {
  console.log(
    `autocannon: ${connections} connections per instance, ${seconds} s per run, ${rounds} rounds, ` +
      'loopback (every client on one address, 127.0.0.1); PostgreSQL on the same machine',
  );
  const sent = new Map<number, number>();
  for (const [cmd, name] of commands) {
    const setups = [instances.slice(0, 1), instances];
    let ok = 0;
    for (const targets of setups) ok += (await measure(targets, loaders, cmd, warmUpSeconds)).ok;
    const rps: number[][] = setups.map(() => []);
    for (let round = 0; round < rounds; round++) {
      for (const [index, targets] of setups.entries()) {
        const run = await measure(targets, loaders, cmd, seconds);
        rps[index].push(run.rps);
        ok += run.ok;
      }
    }
    const [one, two] = rps.map(mean);
    console.log(
      `cmd ${cmd} (${name}): one instance ${one.toFixed(0)} req/s, ` +
        `two instances ${two.toFixed(0)} req/s, ratio ${(two / one).toFixed(2)}`,
    );
    sent.set(cmd, ok);
  }
  const { rows } = await raw.query<{ clicks: string; questions: string }>(
    `SELECT (SELECT COALESCE(SUM(clicks), 0) FROM preset_clicks) AS clicks,
            (SELECT count(*) FROM questions WHERE outcome = 'answered') AS questions`,
  );
  // Every acknowledged request must have left its row, so the figures are of real work. Requests
  // still in flight when a run ends are done by the service but no longer acknowledged.
  const unacknowledged = connections * (1 + instances.length) * (1 + rounds);
  for (const [cmd, counted] of [
    [Cmd.clickedPresetQuestion, Number(rows[0].clicks)],
    [Cmd.getAnswer, Number(rows[0].questions)],
  ]) {
    const acknowledged = sent.get(cmd)!;
    console.log(`cmd ${cmd}: ${counted} rows in the database for ${acknowledged} acknowledged`);
    if (counted < acknowledged || counted > acknowledged + unacknowledged) {
      throw new Error(`cmd ${cmd}: the database does not match the acknowledged requests`);
    }
  }
}

if (!process.env.TAVI_TEST_DATABASE_URL) {
  console.error('bench:scale needs PostgreSQL: run it as `npm run bench:scale` (it starts one)');
  process.exit(1);
}
const database = await freshPostgresDatabase();
const raw = new pg.Pool({ connectionString: database.url, max: 1 });
const loaders = [startLoader(), startLoader()];
let instances: Instance[] = [];
try {
  instances = await Promise.all(
    [0, 1].map(() =>
      startInstance({
        TAVI_DATABASE_URL: database.url,
        TAVI_LOG_LEVEL: 'warn',
        // Questions go to the offline answerer: the figures are of the ask path, not of a model.
        TAVI_LOCAL_MODEL: 'off',
        // High enough never to refuse, so that every question is counted against both limits.
        TAVI_RATE_LIMIT_PER_MINUTE: String(1 << 24),
        TAVI_RATE_LIMIT_PER_ADDRESS_PER_MINUTE: String(1 << 24),
      }),
    ),
  );
  await main(instances, loaders, raw);
} finally {
  for (const loader of loaders) loader.kill();
  await Promise.all(instances.map((i) => i.stop()));
  await raw.end();
  await database.drop();
}
