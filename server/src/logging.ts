import { type FastifyBaseLogger, type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import pino, { type DestinationStream, type LoggerOptions } from 'pino';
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

/** How long, and how much, request lines written straight to the log wait to be written. */
export const LOG_BATCH_MS = 20;
const LOG_BATCH_CHARS = 64 * 1024;

/** Whether `log` writes info lines (request lines are written at that level). */
export const infoOn = (log: FastifyBaseLogger): boolean =>
  (pino.levels.values[log.level] ?? 0) <= (pino.levels.values.info ?? 30);

const bindingsOf = (log: FastifyBaseLogger): unknown =>
  (log as unknown as Record<symbol, unknown>)[pino.symbols.chindingsSym];

/**
 * Request lines written straight to the log's stream in the logger's own line format, a few
 * milliseconds' worth at a time: they hold no secret to redact, and under load formatting each
 * through the logger and writing it on its own costs about as much as answering a small request.
 * A stream that wants each line's level beside it (the terminal's) gets the lines through the
 * logger instead: `ready` is false.
 */
export class RequestLines {
  private stream: DestinationStream | null = null;
  private pending = '';
  private timer: NodeJS.Timeout | null = null;
  /** The members every line of the log carries (pid, hostname), as the logger writes them. */
  bindings = '';

  attach(log: FastifyBaseLogger): void {
    const stream = (log as unknown as Record<symbol, unknown>)[pino.symbols.streamSym] as
      | (DestinationStream & Record<symbol, unknown>)
      | undefined;
    const bindings = bindingsOf(log);
    if (stream && typeof bindings === 'string' && !stream[pino.symbols.needsMetadataGsym]) {
      this.stream = stream;
      this.bindings = bindings;
    }
  }

  get ready(): boolean {
    return this.stream !== null;
  }

  /** Adds one whole line (with its newline). */
  write(line: string): void {
    this.pending += line;
    if (this.pending.length >= LOG_BATCH_CHARS) this.flush();
    else this.timer ??= setTimeout(this.flush, LOG_BATCH_MS);
  }

  readonly flush = (): void => {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const lines = this.pending;
    this.pending = '';
    if (lines && this.stream) this.stream.write(lines);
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

  constructor(private readonly lines: RequestLines) {
    super();
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const url = loggableUrl(request.url);
    const ms = reply.elapsedTime;
    const line = `${request.method} ${url} ${reply.statusCode} ${ms.toFixed(1)} ms`;
    const bindings = bindingsOf(reply.log);
    if (!error && this.lines.ready && typeof bindings === 'string') {
      if (!infoOn(reply.log)) return;
      this.lines.write(
        `{"level":30,"time":${Date.now()}${bindings},"req":{"method":${JSON.stringify(request.method)},"url":${JSON.stringify(url)}},"res":{"statusCode":${reply.statusCode}},"responseTime":${ms},"msg":${JSON.stringify(line)}}\n`,
      );
      return;
    }
    const fields = {
      req: { method: request.method, url },
      res: { statusCode: reply.statusCode },
      responseTime: ms,
      ...(error ? { err: error } : {}),
    };
    if (error) reply.log.error(fields, line);
    else reply.log.info(fields, line);
  }
}
