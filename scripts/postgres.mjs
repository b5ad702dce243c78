// A throw-away PostgreSQL for the service's storage tests, scale test and benchmark: a cluster in
// a temp folder owned by an unprivileged user, listening on loopback only, removed by stop().
//
//   node scripts/postgres.mjs [--if-asked] [--] <command> [args…]
//
// runs the command with TAVI_TEST_DATABASE_URL set (to the given one, when it is set already) and
// removes the cluster afterwards. With --if-asked a cluster is started only when TAVI_TEST_PG=1.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const versionsDir = '/usr/lib/postgresql';
const firstPort = 55432;
const portTries = 20;
const user = 'tavi';
const database = 'tavi';

/** The bin folder of the newest installed PostgreSQL, or undefined. */
function findBinaries() {
  if (!existsSync(versionsDir)) return undefined;
  const versions = readdirSync(versionsDir)
    .filter((v) => existsSync(join(versionsDir, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(versionsDir, versions[0], 'bin') : undefined;
}

function installPackage() {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  console.log('PostgreSQL is missing; installing Debian’s package…');
  for (const args of [['update'], ['install', '-y', '--no-install-recommends', 'postgresql']]) {
    const result = spawnSync('apt-get', args, { stdio: ['ignore', 'ignore', 'inherit'], env });
    if (result.status !== 0) return false;
  }
  return true;
}

/** Runs a PostgreSQL program, as `owner` when we are root (the server refuses to run as root). */
function runAs(owner, command, args, options = {}) {
  const [file, argv] =
    owner === undefined ? [command, args] : ['runuser', ['-u', owner, '--', command, ...args]];
  const result = spawnSync(file, argv, { encoding: 'utf8', ...options });
  if (result.status !== 0) {
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim();
    throw new Error(`${command} ${args[0] ?? ''} failed: ${output || result.error?.message}`);
  }
  return result;
}

function idOf(owner, flag) {
  return Number(spawnSync('id', [flag, owner], { encoding: 'utf8' }).stdout.trim());
}

function unprivilegedOwner() {
  if (process.getuid?.() !== 0) return undefined;
  return spawnSync('id', ['-u', 'postgres']).status === 0 ? 'postgres' : 'nobody';
}

/**
 * Starts a cluster and creates a database in it. Returns `{ url, stop, halt, resume }`, or
 * `{ skipped }` with the reason when PostgreSQL is not installed and cannot be. Any other failure
 * throws. `halt(mode)` stops the server as `pg_ctl stop -m <mode>` does (fast, immediate) and
 * keeps the cluster; `resume()` starts it again on the same port.
 */
export function startPostgres() {
  let bin = findBinaries();
  if (bin === undefined && process.getuid?.() === 0 && installPackage()) bin = findBinaries();
  if (bin === undefined) {
    return {
      skipped:
        process.getuid?.() === 0
          ? 'PostgreSQL is not installed and apt-get could not install it'
          : 'PostgreSQL is not installed (as root `npm test` installs it: apt-get install postgresql)',
    };
  }

  const started = Date.now();
  const owner = unprivilegedOwner();
  const dir = mkdtempSync(join(tmpdir(), 'tavi-pg-'));
  const data = join(dir, 'data');
  const password = randomBytes(18).toString('base64url');
  let running = false;
  const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
  // The server runs in a session of its own, so an interrupted run must stop it itself.
  const onSignal = (signal) => {
    stop();
    process.kill(process.pid, signal);
  };
  const halt = (mode) => {
    runAs(owner, join(bin, 'pg_ctl'), ['stop', '-D', data, '-m', mode, '-w']);
    running = false;
  };
  const stop = () => {
    process.removeListener('exit', stop);
    for (const signal of signals) process.removeListener(signal, onSignal);
    try {
      if (running) halt('fast');
    } finally {
      running = false;
      rmSync(dir, { recursive: true, force: true });
    }
  };
  process.once('exit', stop);
  for (const signal of signals) process.once(signal, onSignal);

  try {
    if (owner !== undefined) chownSync(dir, idOf(owner, '-u'), idOf(owner, '-g'));
    const passwordFile = join(dir, 'password');
    writeFileSync(passwordFile, password, { mode: 0o600 });
    if (owner !== undefined) chownSync(passwordFile, idOf(owner, '-u'), idOf(owner, '-g'));
    // Connections over TCP need the password; only the socket in our own folder is trusted.
    runAs(owner, join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      user,
      `--pwfile=${passwordFile}`,
      '--auth-host=scram-sha-256',
      '--auth-local=trust',
      '-E',
      'UTF8',
      '--no-locale',
      '--no-sync',
    ]);
    rmSync(passwordFile);

    const port = startOnFreePort(owner, bin, dir, data);
    running = true;
    const resume = () => {
      startServer(owner, bin, dir, data, port);
      running = true;
    };
    runAs(
      undefined,
      join(bin, 'createdb'),
      ['-h', '127.0.0.1', '-p', String(port), '-U', user, database],
      {
        env: { ...process.env, PGPASSWORD: password },
      },
    );
    const url = `postgres://${user}:${password}@127.0.0.1:${port}/${database}`;
    console.log(
      `PostgreSQL ${bin.split('/').at(-2)} on 127.0.0.1:${port} in ${dir} ` +
        `(ready in ${((Date.now() - started) / 1000).toFixed(1)} s)`,
    );
    return { url, stop, halt, resume };
  } catch (error) {
    stop();
    throw error;
  }
}

// Durability settings are off: the cluster lives for one run only. A commit is still in the
// server's files before it is acknowledged, so it survives a fast or immediate stop.
function startServer(owner, bin, dir, data, port) {
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c fsync=off',
    '-c full_page_writes=off',
    '-c max_connections=200',
  ].join(' ');
  runAs(owner, join(bin, 'pg_ctl'), [
    'start',
    '-D',
    data,
    '-l',
    join(dir, 'server.log'),
    '-w',
    '-t',
    '30',
    '-o',
    options,
  ]);
}

function startOnFreePort(owner, bin, dir, data) {
  const log = join(dir, 'server.log');
  for (let port = firstPort; port < firstPort + portTries; port++) {
    try {
      startServer(owner, bin, dir, data, port);
      return port;
    } catch (error) {
      const text = existsSync(log) ? readFileSync(log, 'utf8') : '';
      if (!/could not bind|Address already in use|could not create lock file/.test(text)) {
        throw new Error(`${error.message}\n${text}`);
      }
    }
  }
  throw new Error(`no free port from ${firstPort} to ${firstPort + portTries - 1}`);
}

/** The URL the tests should use: the one given, a fresh cluster's, or none (with the reason). */
export function providePostgres() {
  const given = process.env.TAVI_TEST_DATABASE_URL;
  if (given) return { url: given, stop: () => undefined };
  return startPostgres();
}

function main(argv) {
  const ifAsked = argv[0] === '--if-asked';
  const rest = argv.slice(ifAsked ? 1 : 0);
  const command = rest[0] === '--' ? rest.slice(1) : rest;
  if (command.length === 0) {
    console.error('usage: node scripts/postgres.mjs [--if-asked] [--] <command> [args…]');
    return 2;
  }
  const wanted = !ifAsked || process.env.TAVI_TEST_PG === '1';
  const postgres = wanted ? providePostgres() : { skipped: 'TAVI_TEST_PG is not 1' };
  if ('skipped' in postgres && wanted) console.log(`PostgreSQL cases skipped: ${postgres.skipped}`);
  try {
    const result = spawnSync(command[0], command.slice(1), {
      stdio: 'inherit',
      env: {
        ...process.env,
        ...('url' in postgres ? { TAVI_TEST_DATABASE_URL: postgres.url } : {}),
      },
    });
    return result.status ?? 1;
  } finally {
    if ('stop' in postgres) postgres.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) process.exitCode = main(process.argv.slice(2));
