import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import { apiPrefix, isApi, pathOf } from './refusals';

const isLogged = (path: string) =>
  (isApi(path) && !path.startsWith(`${apiPrefix}/img/`)) || path.startsWith('/dev/');

/**
 * One line per API request, none for files and pictures: the log stays readable. The lines go
 * to `lines` when given (the server's own short log, written without a record to build and
 * read back for each request), otherwise to the logger at info level.
 */
export class ShortRequestLog extends LogController {
  constructor(private readonly lines?: (line: string) => void) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const path = pathOf(req.url);
    if (!error && !isLogged(path)) return;
    // The path only: queries carry mobile numbers and codes.
    const line = `${req.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`;
    if (error) reply.log.error({ err: error }, line);
    else if (this.lines) this.lines(line);
    else reply.log.info(line);
  }
}
