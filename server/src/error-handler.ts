import path from 'node:path';
import type { FastifyError, FastifyInstance } from 'fastify';
import { errorBody, HttpError } from './errors.ts';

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
    case 'format':
    case 'pattern':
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

/** One place that turns every failure into one of the two error bodies; never a 500 for bad input. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send(errorBody(error.message, error.code));
    }
    if (error.validation && error.validation.length > 0) {
      const issue = error.validation[0] as ValidationIssue;
      const field = fieldOf(issue);
      return reply.status(422).send(errorBody(describe(issue, field), field));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      let message: string;
      switch (error.code) {
        case 'FST_ERR_CTP_INVALID_JSON_BODY':
        case 'FST_ERR_CTP_EMPTY_JSON_BODY':
          message = 'Dữ liệu gửi lên không phải JSON hợp lệ.';
          break;
        case 'FST_ERR_CTP_BODY_TOO_LARGE':
        case 'FST_REQ_FILE_TOO_LARGE':
          message = 'Dữ liệu gửi lên quá lớn.';
          break;
        case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
          message = 'Kiểu dữ liệu gửi lên không được hỗ trợ.';
          break;
        default:
          message = status === 429 ? 'Bạn thao tác quá nhiều lần, vui lòng thử lại sau.' : 'Yêu cầu không hợp lệ.';
      }
      return reply.status(status).send(errorBody(message));
    }
    request.log.error({ err: error }, 'unhandled error');
    return reply.status(500).send(errorBody('Lỗi máy chủ, vui lòng thử lại sau.'));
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
