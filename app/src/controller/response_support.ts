import { ApiChecker } from '../data/api/api_checker';
import { ApiResponse, type Json } from '../data/model/response/api_response';
import { isObject } from '../data/model/response/error_response';
import { ResponseModel } from '../data/model/response/response_model';
import { AppConstants } from '../util/app_constants';

/** The `message` text of an answer, if it has one. */
export function messageOf(body: Json | undefined): string | undefined {
  if (!isObject(body)) return undefined;
  const m = body.message;
  return typeof m === 'string' ? m : undefined;
}

/** A refused change: the answer's text, or the common fallback when it has none. */
export function failureOf(res: ApiResponse): ResponseModel {
  return new ResponseModel(false, res.statusText || AppConstants.defaultFailure);
}

/** A change answered: the server's `message` on 200, after `then` runs; the refusal otherwise. */
export function answered(res: ApiResponse, then: () => void = () => {}): ResponseModel {
  if (!res.isOk) return failureOf(res);
  then();
  return new ResponseModel(true, messageOf(res.body));
}

/**
 * Reads a 200 answer; an answer that does not have the record's shape is reported like a failed
 * load (the previous state stays) instead of throwing out of the controller.
 */
export function readOrReport<T>(res: ApiResponse, read: (body: Json | undefined) => T): T | null {
  try {
    return read(res.body);
  } catch {
    ApiChecker.checkApi(new ApiResponse(0, 'Dữ liệu máy chủ trả về không hợp lệ', undefined, undefined));
    return null;
  }
}
