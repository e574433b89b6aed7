// The request log: one line per request, when it has been answered, with what an operator looks
// for (method, the address with its secrets masked, status, time taken, client address), in place
// of Fastify's two lines (received, then completed), which cost a cheap request as much again.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import { loggedUrl } from './logged-url.js';

export class RequestLog extends LogController {
  override incomingRequest(): void {}

  // The answered line says 404 already.
  override routeNotFound(): void {}

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: request.method,
      url: loggedUrl(request),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      ip: request.clientAddress || request.ip,
    };
    if (error) reply.log.error({ ...line, err: error }, 'failed');
    else reply.log.info(line, 'answered');
  }
}
