import type { FastifyBaseLogger } from 'fastify';

const secondMs = 1000;

export interface ThrottledLogOptions {
  /** Lines written as they come in one second; 0 leaves only the lines that count the others. */
  perSecond?: number;
  level?: 'info' | 'warn';
}

/**
 * At most `perSecond` lines a second for something that may come with every request (a refused
 * request, a full disk, a database away): a flood must not flood the log. The first lines of a
 * second are written at once; the ones that follow are counted, and when the second ends the
 * latest is written with `repeated`, the number it stands for. That line opens the next second
 * and is one of its lines.
 */
export class ThrottledLog {
  private readonly perSecond: number;
  private readonly level: 'info' | 'warn';
  private secondStartedAt = Number.NEGATIVE_INFINITY;
  private written = 0;
  private repeated = 0;
  private latest: { log: FastifyBaseLogger; fields: Record<string, unknown> } | undefined;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly message: string,
    { perSecond = 1, level = 'warn' }: ThrottledLogOptions = {},
  ) {
    this.perSecond = perSecond;
    this.level = level;
  }

  write(log: FastifyBaseLogger, fields: Record<string, unknown>): void {
    const now = Date.now();
    if (this.timer === undefined && now - this.secondStartedAt >= secondMs) {
      this.secondStartedAt = now;
      this.written = 0;
    }
    if (this.written < this.perSecond) {
      this.written += 1;
      log[this.level](fields, this.message);
      return;
    }
    this.repeated += 1;
    this.latest = { log, fields };
    this.timer ??= setTimeout(() => this.flush(), this.secondStartedAt + secondMs - now).unref();
  }

  /** Writes the line of the ones counted so far, if any. */
  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.latest === undefined) return;
    this.latest.log[this.level]({ ...this.latest.fields, repeated: this.repeated }, this.message);
    this.secondStartedAt = Date.now();
    this.written = 1;
    this.repeated = 0;
    this.latest = undefined;
  }
}
