/*
 * Turns the model's state changes into output for people, as log lines or as a terminal progress
 * bar. Each function returns a callback that remembers what it showed last, so one callback should
 * follow one preparation from start to end.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { LocalModelState } from './local_answerer.ts';

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

/** One log line per step of the model's preparation, and one per tenth of its download. */
export function logModelState(
  log: FastifyBaseLogger,
  model: string,
): (state: LocalModelState) => void {
  let lastStep = '';
  let lastTenth = -1;
  return (state) => {
    if (state.state === 'downloading') {
      const tenth = state.total === 0 ? 10 : Math.floor((state.received / state.total) * 10);
      // 31 % and 38 % both give tenth 3, so only the first of them is logged.
      if (tenth === lastTenth) return;
      lastTenth = tenth;
      log.info(
        {
          answerer: 'local',
          model,
          received: state.received,
          total: state.total,
          percent: tenth * 10,
        },
        'local model downloading',
      );
      return;
    }
    // A failure is left out because `LocalAnswerer` logs it with its reason.
    if (state.state === lastStep || state.state === 'failed') return;
    lastStep = state.state;
    if (state.state === 'ready')
      log.info({ answerer: 'local', model, loadMs: state.loadMs }, 'local model ready');
    else log.info({ answerer: 'local', model }, `local model ${state.state}`);
  };
}

/** A progress bar for the download on a terminal: bytes, per cent and rate on one redrawn line. */
export function progressBar(stream: NodeJS.WriteStream): (state: LocalModelState) => void {
  let drawn = false;
  return (state) => {
    if (state.state !== 'downloading') {
      // Ends the redrawn line, so that later output starts on a line of its own.
      if (drawn) stream.write('\n');
      drawn = false;
      return;
    }
    const fraction = state.total === 0 ? 1 : state.received / state.total;
    const width = 30;
    const filled = Math.round(fraction * width);
    const bar = `${'█'.repeat(filled)}${'░'.repeat(width - filled)}`;
    // The carriage return overwrites the previous bar, and the trailing spaces cover what a
    // slightly longer line left behind.
    stream.write(
      `\rDownloading the model ${bar} ${String(Math.floor(fraction * 100)).padStart(3)} % ` +
        `${mb(state.received)} / ${mb(state.total)} at ${mb(state.rate)}/s  `,
    );
    drawn = true;
  };
}
