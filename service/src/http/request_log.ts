import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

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

/** The one line of a refused request: what was asked, the status and why. */
export function logRejected(request: FastifyRequest, status: number, reason: string): void {
  request.log.info({ req: request, status, reason }, 'request rejected');
}
