import {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { ThrottledLog } from '../throttled_log.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The "request rejected" lines, so many a second at most. */
    rejectedLog: ThrottledLog;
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

/** The one line of a refused request: what was asked, the status and why. */
export function logRejected(request: FastifyRequest, status: number, reason: string): void {
  request.server.rejectedLog.write(request.log, { req: request, status, reason });
}
