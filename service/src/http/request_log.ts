import {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    rejectedLog: RejectedLog;
  }
}

/**
 * Fastify writes two info lines for every request; for cached catalogue replies that costs more
 * than the reply itself. Here a request is logged at info only when it fails, once, by
 * `logRejected` or the error handler, with the reason; the per-request lines move to debug.
 * Fastify's other lines (stream errors, closing, listening) stay as they are.
 */
export class FailuresLogController extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  // Requests that never got as far as a route: slow clients cut off, broken HTTP.
  override clientError(
    logger: FastifyBaseLogger,
    server: FastifyInstance,
    error: Error,
    label: string,
  ): void {
    const status = clientErrorStatus[label] ?? 400;
    server.rejectedLog.write(logger, { status, reason: `client ${label}: ${error.message}` });
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) {
      reply.log.error({ req: request, res: reply, err: error }, 'request errored');
    } else {
      reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed');
    }
  }
}

const clientErrorStatus: Record<string, number> = { timeout: 408, header_overflow: 431 };

/**
 * Lines about refused requests, at most `perSecond` of them in each second: a flood of bad
 * requests must not flood the log. What is left out is counted in one line when its second ends.
 */
export class RejectedLog {
  private second = 0;
  private written = 0;
  private suppressed = 0;
  private summary: NodeJS.Timeout | undefined;

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly perSecond: number,
    private readonly now: () => number = Date.now,
  ) {}

  write(log: FastifyBaseLogger, fields: Record<string, unknown>): void {
    const now = this.now();
    const second = Math.floor(now / 1000);
    if (second !== this.second) {
      this.flush();
      this.second = second;
      this.written = 0;
    }
    if (this.written < this.perSecond) {
      this.written += 1;
      log.info(fields, 'request rejected');
      return;
    }
    this.suppressed += 1;
    this.summary ??= setTimeout(() => this.flush(), (second + 1) * 1000 - now).unref();
  }

  /** Writes the count of the lines left out so far, if any. */
  flush(): void {
    clearTimeout(this.summary);
    this.summary = undefined;
    if (this.suppressed === 0) return;
    this.log.info({ suppressed: this.suppressed }, 'request rejected lines suppressed');
    this.suppressed = 0;
  }
}

/** The one line of a refused request: what was asked, the status and why. */
export function logRejected(request: FastifyRequest, status: number, reason: string): void {
  request.server.rejectedLog.write(request.log, { req: request, status, reason });
}
