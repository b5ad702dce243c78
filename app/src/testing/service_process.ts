/*
 * Starts the launcher script as a child process and waits for the line of JSON in which it prints
 * its URL. Answers travel to the child through an environment variable at start, while the answer
 * mode and click counts go over HTTP to its test routes afterwards.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { FetchFunction } from '../net/http/http_client';
import { nodeFetch } from './node_fetch';

export interface ScriptedAnswer {
  /**
   * Matched by the exact question text; questions without an entry go to the offline answerer.
   */
  answer: string;
  delayMs?: number;
}

/** The companion service in a child process on 127.0.0.1 with an in-memory database. */
export class ServiceProcess {
  private constructor(
    private readonly _child: ChildProcess,
    readonly url: string,
  ) {}

  static start(answers: Record<string, ScriptedAnswer> = {}): Promise<ServiceProcess> {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(__dirname, 'service_launcher.mjs')],
      {
        cwd: join(__dirname, '..', '..', '..', 'service'),
        env: { ...process.env, TAVI_TEST_ANSWERS: JSON.stringify(answers) },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    return new Promise((resolve, reject) => {
      let output = '';
      let errors = '';
      // `fail` is declared below, which is fine because the timer fires only after this function
      // body has run.
      const timer = setTimeout(() => fail(new Error('service did not start within 20 s')), 20000);
      // May run twice, as the kill itself causes an exit event; the second rejection has no
      // effect.
      const fail = (error: Error) => {
        clearTimeout(timer);
        child.kill('SIGKILL');
        reject(new Error(`${error.message}\n${errors}`));
      };
      // Collected so that a failed start reports the child's own error text.
      child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
      child.once('exit', (code) => fail(new Error(`service exited with ${code}`)));
      child.stdout?.on('data', (chunk: Buffer) => {
        // Output arrives in arbitrary chunks, so the search covers everything received so far and
        // skips lines that are not the URL.
        output += chunk.toString();
        const line = output.split('\n').find((text) => text.startsWith('{"url"'));
        if (!line) return;
        clearTimeout(timer);
        // From here on an exit is no longer a failed start, so `stop` must not trigger `fail`.
        child.removeAllListeners('exit');
        resolve(new ServiceProcess(child, (JSON.parse(line) as { url: string }).url));
      });
    });
  }

  /** Switches the service's answerer: "normal", "empty" or "fail". */
  async setAnswerMode(
    mode: 'normal' | 'empty' | 'fail',
    fetchFn: FetchFunction = nodeFetch(),
  ): Promise<void> {
    // The path is appended without a separator, so `url` has to end in a slash.
    const reply = await fetchFn(`${this.url}__test/answerer`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mode }),
    });
    if (!reply.ok) throw new Error(`answer mode not set: ${reply.status}`);
  }

  /** Click counts the service holds, by preset question id. */
  async clickCounts(fetchFn: FetchFunction = nodeFetch()): Promise<Record<string, number>> {
    const reply = await fetchFn(`${this.url}__test/clicks`, {});
    return (await reply.json()) as Record<string, number>;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => {
      // Listens before sending the signal, so the exit cannot be missed. The child must still be
      // running, since it emits exit only once.
      this._child.once('exit', () => resolve());
      this._child.kill('SIGTERM');
    });
  }
}
