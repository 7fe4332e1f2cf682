import path from 'node:path';
import type { FastifyError, FastifyInstance } from 'fastify';
import { errorBody, HttpError } from './errors.ts';
import { CONTROL_FREE, MULTILINE_FREE } from './routes/common.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route's refusals go out as `{"errors": "<message>"}`, one text, for a client that
     * reads them so; a missing session still answers `{"message"}`.
     */
    errorsAsText?: boolean;
  }
}

interface ValidationIssue {
  instancePath?: string;
  keyword?: string;
  params?: Record<string, unknown>;
  message?: string;
}

function fieldOf(issue: ValidationIssue): string {
  if (issue.keyword === 'required' && typeof issue.params?.missingProperty === 'string') {
    return issue.params.missingProperty;
  }
  const p = (issue.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  return p || 'body';
}

function describe(issue: ValidationIssue, field: string): string {
  switch (issue.keyword) {
    case 'required':
      return `Trường ${field} là bắt buộc.`;
    case 'type':
      return `Trường ${field} không đúng kiểu dữ liệu.`;
    case 'minLength':
      return `Trường ${field} không được để trống hoặc quá ngắn.`;
    case 'maxLength':
      return `Trường ${field} quá dài.`;
    case 'pattern':
      if (issue.params?.pattern === CONTROL_FREE || issue.params?.pattern === MULTILINE_FREE) {
        return `Trường ${field} chứa ký tự không hợp lệ.`;
      }
      return `Trường ${field} không đúng định dạng.`;
    case 'format':
      return `Trường ${field} không đúng định dạng.`;
    case 'enum':
    case 'const':
      return `Giá trị của trường ${field} không hợp lệ.`;
    case 'additionalProperties':
      return `Trường ${String(issue.params?.additionalProperty ?? field)} không được chấp nhận.`;
    default:
      return `Trường ${field} không hợp lệ.`;
  }
}

interface Refusal {
  status: number;
  message: string;
  code?: string;
}

const STORAGE_DOWN = 'Máy chủ tạm thời không lưu được dữ liệu, nên chưa có gì được lưu. Vui lòng thử lại sau.';

/**
 * Whether the database could not store anything for a reason of its own: disk full, I/O failure,
 * read-only file or server, no resources. Nothing of the request was kept, and a later retry can
 * succeed, so the caller hears 503, not a fault of its request.
 */
export function isStorageFailure(error: { code?: unknown }): boolean {
  const code = typeof error.code === 'string' ? error.code : '';
  if (/^SQLITE_(FULL|IOERR|READONLY|CANTOPEN|NOLFS)/.test(code)) return true;
  // PostgreSQL: insufficient resources (53…, disk full 53100), system errors (58…, I/O 58030),
  // a read-only server or transaction (25006), a server shutting down or starting (57P01–57P03).
  return /^(53|58)[0-9A-Z]{3}$/.test(code) || code === '25006' || /^57P0[1-3]$/.test(code);
}

function refusalOf(error: FastifyError): Refusal | null {
  if (error instanceof HttpError) return { status: error.statusCode, message: error.message, code: error.code };
  if (error.validation && error.validation.length > 0) {
    const issue = error.validation[0] as ValidationIssue;
    const field = fieldOf(issue);
    return { status: 422, message: describe(issue, field), code: field };
  }
  // Another process held SQLite's write lock beyond the busy timeout: nothing was written, a retry can succeed.
  if (typeof error.code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(error.code)) {
    return { status: 503, message: 'Máy chủ đang bận, vui lòng thử lại sau giây lát.' };
  }
  if (isStorageFailure(error)) return { status: 503, message: STORAGE_DOWN };
  const status = error.statusCode ?? 500;
  if (status < 400 || status >= 500) return null;
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status, message: 'Dữ liệu gửi lên không phải JSON hợp lệ.' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return { status, message: 'Dữ liệu gửi lên quá lớn.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status, message: 'Kiểu dữ liệu gửi lên không được hỗ trợ.' };
    default:
      return {
        status,
        message: status === 429 ? 'Bạn thao tác quá nhiều lần, vui lòng thử lại sau.' : 'Yêu cầu không hợp lệ.',
      };
  }
}

/** One place that turns every failure into one of the two error bodies; never a 500 for bad input. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const refusal = refusalOf(error);
    // The cause is what an operator needs to see; the caller only hears that nothing was saved.
    if (refusal?.status === 503 && !(error instanceof HttpError)) {
      request.log.error({ err: error }, 'storage failure');
    }
    if (!refusal) {
      request.log.error({ err: error }, 'unhandled error');
      const message = 'Lỗi máy chủ, vui lòng thử lại sau.';
      return reply
        .status(500)
        .send(request.routeOptions?.config?.errorsAsText ? { errors: message } : errorBody(message));
    }
    if (request.routeOptions?.config?.errorsAsText && refusal.status !== 401) {
      return reply.status(refusal.status).send({ errors: refusal.message });
    }
    return reply.status(refusal.status).send(errorBody(refusal.message, refusal.code));
  });
}

/** Unknown API paths answer 404; with a built client, its own paths get the page. */
export function installNotFound(app: FastifyInstance, servePage: boolean): void {
  app.setNotFoundHandler((request, reply) => {
    const pathOnly = request.url.split('?')[0] ?? '';
    const wantsPage =
      servePage &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !pathOnly.startsWith('/api/') &&
      !pathOnly.startsWith('/storage/') &&
      !path.extname(pathOnly);
    if (wantsPage) {
      reply.header('Cache-Control', 'no-cache');
      return reply.sendFile('index.html');
    }
    return reply.status(404).send(errorBody('Không tìm thấy'));
  });
}
