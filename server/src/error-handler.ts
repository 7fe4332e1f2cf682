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

/**
 * A missing property is reported against its parent object, so its name comes from the params,
 * without the parent's path. Otherwise the JSON pointer becomes a dotted name: "/items/0/name"
 * gives "items.0.name", and an empty path, meaning the body itself, gives "body".
 */
function fieldOf(issue: ValidationIssue): string {
  if (issue.keyword === 'required' && typeof issue.params?.missingProperty === 'string') {
    return issue.params.missingProperty;
  }
  const p = (issue.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  return p || 'body';
}

/** What the forms call each field: a refusal names the field as the person filling it knows it. */
const FIELD_LABELS: Record<string, string> = {
  f_name: 'Họ và tên',
  // The facility's name, on the profile of a facility account.
  l_name: 'Tên cơ sở',
  name: 'Tên',
  email: 'Email',
  phone: 'Số điện thoại',
  password: 'Mật khẩu',
  old_password: 'Mật khẩu cũ',
  confirm_password: 'Mật khẩu nhập lại',
  code: 'Mã',
  otp: 'Mã xác thực',
  token: 'Mã xác thực',
  note: 'Ghi chú',
  price: 'Giá',
  price_staff: 'Giá tiền nhân viên nhận được',
  time: 'Số phút làm',
  ten_dich_vu: 'Tên dịch vụ',
  tien: 'Số tiền',
  tien_nv: 'Số tiền nhân viên nhận',
  so_lan: 'Số lần',
  so_gio: 'Số phút làm',
  created_at: 'Ngày',
  content: 'Nội dung',
  description: 'Mô tả',
  address: 'Địa chỉ',
  birthday: 'Ngày sinh',
  sex: 'Giới tính',
  keyword: 'Từ khoá tìm kiếm',
  bank_bin: 'Ngân hàng',
  bank_account: 'Số tài khoản',
  bank_account_name: 'Tên chủ tài khoản',
  staff_id: 'Nhân viên',
  dichvu_id: 'Dịch vụ',
  post_id: 'Bài viết',
  image: 'Ảnh',
  type: 'Loại',
  amount: 'Số tiền',
  reset_token: 'Mã đặt lại mật khẩu',
  // Sessions of a treatment card added or taken off.
  day: 'Số buổi',
  days: 'Số buổi',
  remain_days: 'Số buổi còn lại',
  expiry: 'Số ngày hiệu lực',
  point: 'Điểm',
};

const UNKNOWN_FIELD = 'Dữ liệu gửi lên';

/** The field's own name; a member not on the forms is "Dữ liệu gửi lên". */
function labelOf(field: string): string {
  const last =
    field
      .split('.')
      .filter((p) => !/^\d+$/.test(p))
      .pop() ?? field;
  return FIELD_LABELS[last] ?? UNKNOWN_FIELD;
}

function describe(issue: ValidationIssue, field: string): string {
  const label = labelOf(field);
  const limit = typeof issue.params?.limit === 'number' ? issue.params.limit : null;
  switch (issue.keyword) {
    case 'required':
      return label === UNKNOWN_FIELD ? `${UNKNOWN_FIELD} còn thiếu.` : `${label} là bắt buộc.`;
    case 'type':
      return `${label} không đúng kiểu dữ liệu.`;
    case 'minLength':
      return limit !== null && limit > 1 ? `${label} phải có ít nhất ${limit} ký tự.` : `${label} không được để trống.`;
    case 'maxLength':
      return limit !== null ? `${label} quá dài (tối đa ${limit} ký tự).` : `${label} quá dài.`;
    case 'pattern':
      if (issue.params?.pattern === CONTROL_FREE || issue.params?.pattern === MULTILINE_FREE) {
        return `${label} chứa ký tự không hợp lệ.`;
      }
      return `${label} không đúng định dạng.`;
    case 'format':
      return `${label} không đúng định dạng.`;
    case 'enum':
    case 'const':
      return `Giá trị của ${label.toLowerCase()} không hợp lệ.`;
    case 'additionalProperties':
      return 'Dữ liệu gửi lên có trường không được chấp nhận.';
    default:
      return `${label} không hợp lệ.`;
  }
}

/** The refusal of one field in the words of a schema check (`maxLength`, `type`, `pattern`...). */
export function fieldRefusalText(field: string, keyword: string, params: Record<string, unknown> = {}): string {
  return describe({ keyword, params }, field);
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
    // The query is cut off first, so a dot in it, as in `/page?f=a.png`, is not taken for a file
    // extension.
    const pathOnly = request.url.split('?')[0] ?? '';
    const wantsPage =
      servePage &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !pathOnly.startsWith('/api/') &&
      !pathOnly.startsWith('/storage/') &&
      !path.extname(pathOnly);
    if (wantsPage) {
      // The browser must revalidate the page before reusing it, so a new build is picked up.
      reply.header('Cache-Control', 'no-cache');
      return reply.sendFile('index.html');
    }
    return reply.status(404).send(errorBody('Không tìm thấy'));
  });
}
