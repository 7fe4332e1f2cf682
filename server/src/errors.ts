/**
 * A refusal with a message for the user. With a `code` the body is the list form
 * {"errors":[{"code","message"}]}, otherwise {"message"}; the client reads both.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

export function errorBody(message: string, code?: string): Record<string, unknown> {
  // Key order matters: the client recognises the list form by `errors` first and `code` first.
  return code === undefined ? { message } : { errors: [{ code, message }] };
}

export const notFound = (message = 'Không tìm thấy') => new HttpError(404, message);
export const badRequest = (message: string, code?: string) => new HttpError(400, message, code);
export const unprocessable = (message: string, code: string) => new HttpError(422, message, code);
export const unauthorized = (message = 'Unauthenticated.') => new HttpError(401, message);
