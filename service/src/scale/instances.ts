import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

export interface Instance {
  /** Base URL with a trailing slash. */
  url: string;
  /** The service's process id. */
  pid: number;
  stop(): Promise<void>;
  /** Ends the process at once, as a crash or `kill -9` would. */
  kill(): Promise<void>;
  /** What the process wrote on standard error, with how it ended if it has; undefined while running. */
  exited(): string | undefined;
}

const mainScript = fileURLToPath(new URL('../main.ts', import.meta.url));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Starts the service as its own process, the way it is deployed, on a free loopback port; resolves
 * once it answers /healthz. `env` adds settings to this process's environment.
 */
export async function startInstance(
  env: Record<string, string>,
  startTimeoutMs = 20_000,
): Promise<Instance> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', mainScript], {
    env: { ...process.env, TAVI_HOST: '127.0.0.1', TAVI_PORT: String(port), ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = `http://127.0.0.1:${port}/`;
  const deadline = Date.now() + startTimeoutMs;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(`the instance exited: ${errors.trim()}`);
    try {
      if ((await fetch(`${url}healthz`)).ok) break;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) {
      child.kill();
      throw new Error(`the instance did not answer within ${startTimeoutMs} ms: ${errors.trim()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    url,
    pid: child.pid ?? 0,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
    async kill() {
      if (child.exitCode === null) child.kill('SIGKILL');
      await exited;
    },
    exited() {
      if (child.exitCode === null && child.signalCode === null) return undefined;
      return `exit ${child.exitCode ?? child.signalCode}: ${errors.trim()}`;
    },
  };
}
