/*
 * Starts the service as a child process and resolves once its health endpoint answers, so a caller
 * can load pages from baseUrl straight away. An early exit of the child ends the wait with an
 * error, as does a 60 s deadline. From then on the caller owns the process and ends it through
 * stop().
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

const serviceDir = join(__dirname, '..', '..', 'service');

export interface RunningService {
  baseUrl: string;
  stop(): Promise<void>;
}

/** The companion service on loopback with a throw-away store, serving the exported web app. */
export async function startService(port: number, webDir: string): Promise<RunningService> {
  const child: ChildProcess = spawn('npx', ['tsx', 'src/main.ts'], {
    cwd: serviceDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
    env: {
      ...process.env,
      TAVI_PORT: String(port),
      TAVI_HOST: '127.0.0.1',
      TAVI_DB_PATH: ':memory:',
      TAVI_RATE_LIMIT_PER_MINUTE: '100000',
      TAVI_RATE_LIMIT_PER_ADDRESS_PER_MINUTE: '100000',
      TAVI_WEB_DIR: webDir,
      TAVI_LOG_LEVEL: 'warn',
    },
  });
  const baseUrl = `http://127.0.0.1:${port}/`;
  // Also rejects on the exit that stop() causes; the race below has subscribed by then, so no
  // unhandled rejection follows.
  const exited = new Promise<never>((_, reject) =>
    child.once('exit', (code) => reject(new Error(`the service exited with code ${code}`))),
  );
  const deadline = Date.now() + 60_000;
  for (;;) {
    // A refused connection only means not yet, but an exit rejects the race and ends the wait at
    // once.
    const healthy = await Promise.race([
      fetch(`${baseUrl}healthz`).then(
        (response) => response.ok,
        () => false,
      ),
      exited,
    ]);
    if (healthy) break;
    if (Date.now() > deadline) throw new Error('the service did not start within 60 s');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return {
    baseUrl,
    async stop() {
      if (child.exitCode !== null) return;
      const gone = new Promise((resolve) => child.once('exit', resolve));
      // npx starts tsx in the same process group; end the whole group this spawn created.
      process.kill(-child.pid!, 'SIGTERM');
      await gone;
    },
  };
}
