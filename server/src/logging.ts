import type { DestinationStream, LoggerOptions } from 'pino';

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

export function loggerOptions(
  level: string,
  stream?: DestinationStream,
): LoggerOptions & { stream?: DestinationStream } {
  return {
    level,
    redact: { paths: redactPaths, censor: '[hidden]' },
    ...(stream ? { stream } : {}),
  };
}
