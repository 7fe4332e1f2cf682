import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import type { DestinationStream, LoggerOptions } from 'pino';
import pretty from 'pino-pretty';

/** Paths whose values never reach the log, whatever logs them. */
export const redactPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  '*.password',
  '*.confirm_password',
  '*.old_password',
  '*.token',
  '*.reset_token',
  '*.otp',
  '*.cm_firebase_token',
  'body.password',
  'body.token',
];

/**
 * Query members whose values stay out of the log. The page's own addresses come back here on a
 * reload (the single-page app is served for them), and some of them carry codes or tokens.
 */
const SECRET_QUERY = /pass|token|otp|code|secret|key/i;

/** The request's path and query, with the values of secret-looking members hidden. */
export function loggableUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      return eq >= 0 && SECRET_QUERY.test(name) ? `${name}=[hidden]` : pair;
    })
    .join('&');
  return `${url.slice(0, q)}?${query}`;
}

/**
 * Where the log goes: the caller's stream (tests), readable lines on a terminal, JSON lines
 * otherwise (a service manager or a log collector reads those).
 */
function destination(stream: DestinationStream | undefined): DestinationStream | undefined {
  if (stream) return stream;
  if (!process.stdout.isTTY) return undefined;
  return pretty({
    colorize: true,
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId,req,res,responseTime',
    singleLine: true,
    // Synchronous, so the lines keep their order with what the server prints itself (mail codes).
    sync: true,
  });
}

export function loggerOptions(
  level: string,
  stream?: DestinationStream,
): LoggerOptions & { stream?: DestinationStream } {
  const out = destination(stream);
  return {
    level,
    redact: { paths: redactPaths, censor: '[hidden]' },
    ...(out ? { stream: out } : {}),
  };
}

/**
 * One line per request, written when the answer has gone out, instead of Fastify's two (one on
 * arrival, one on completion, and a third for an unknown route), which buried what the server
 * prints between them.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const url = loggableUrl(request.url);
    const ms = reply.elapsedTime;
    const fields = {
      req: { method: request.method, url },
      res: { statusCode: reply.statusCode },
      responseTime: ms,
      ...(error ? { err: error } : {}),
    };
    const line = `${request.method} ${url} ${reply.statusCode} ${ms.toFixed(1)} ms`;
    if (error) reply.log.error(fields, line);
    else reply.log.info(fields, line);
  }
}
