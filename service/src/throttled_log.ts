import type { FastifyBaseLogger } from 'fastify';

/**
 * At most one line per `intervalMs` for a failure that may repeat with every request (a full
 * disk, a database away). The first is written at once; the ones that follow within the interval
 * are counted, and when it ends the latest is written with `repeated`, the number it stands for.
 */
export class ThrottledLog {
  private writtenAt = Number.NEGATIVE_INFINITY;
  private repeated = 0;
  private latest: { log: FastifyBaseLogger; fields: Record<string, unknown> } | undefined;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly message: string,
    private readonly intervalMs = 1000,
    private readonly now: () => number = Date.now,
  ) {}

  write(log: FastifyBaseLogger, fields: Record<string, unknown>): void {
    const now = this.now();
    if (this.timer === undefined && now - this.writtenAt >= this.intervalMs) {
      this.writtenAt = now;
      log.warn(fields, this.message);
      return;
    }
    this.repeated += 1;
    this.latest = { log, fields };
    this.timer ??= setTimeout(() => this.flush(), this.writtenAt + this.intervalMs - now).unref();
  }

  /** Writes the line of the failures counted so far, if any. */
  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.latest === undefined) return;
    this.latest.log.warn({ ...this.latest.fields, repeated: this.repeated }, this.message);
    this.writtenAt = this.now();
    this.repeated = 0;
    this.latest = undefined;
  }
}
