import type { ApiClient } from '../api/api_client';
import { MultipartBody, type PickedFile } from '../model/body/multipart_body';
import type { ApiResponse } from '../model/response/api_response';
import type { DichVuModel } from '../model/response/dich_vu_model';
import type { UserInfoModel } from '../model/response/user_info_model';

export class UserRepo {
  constructor(readonly apiClient: ApiClient) {}

  getUserInfo(): Promise<ApiResponse> {
    return this.apiClient.getKept('/api/v1/customer/info');
  }

  updateProfile(model: UserInfoModel, file: PickedFile | null): Promise<ApiResponse> {
    const fields: Record<string, string> = {
      f_name: model.fName ?? '',
      l_name: model.lName ?? '',
      email: model.email ?? '',
      phone: model.phone ?? '',
    };
    // The current password, sent only as the proof that a new e-mail or phone needs.
    if (model.password) fields.password = model.password;
    // The bank account goes whole, or not at all (a form without it leaves it as it is).
    if (model.bankBin !== null || model.bankAccount !== null || model.bankAccountName !== null) {
      fields.bank_bin = model.bankBin ?? '';
      fields.bank_account = model.bankAccount ?? '';
      fields.bank_account_name = model.bankAccountName ?? '';
    }
    return this.apiClient.postMultipartData(
      '/api/v1/customer/update-profile',
      fields,
      file ? [new MultipartBody('image', file)] : [],
    );
  }

  changePassword(model: UserInfoModel, oldPassword: string): Promise<ApiResponse> {
    return this.apiClient.postData('/api/v1/customer/change-password', {
      f_name: model.fName,
      email: model.email,
      old_password: oldPassword,
      password: model.password,
    });
  }

  delete(): Promise<ApiResponse> {
    return this.apiClient.postData('/api/v1/customer/delete', { _method: 'delete' });
  }

  updateTypeAcount(type: string): Promise<ApiResponse> {
    return this.apiClient.postData('/api/v1/customer/update-type', { type });
  }

  // The service catalogue. A typed keyword is escaped whole, so "&" or "#" in it stays part of it.

  getDichVuList(keyword = 'all'): Promise<ApiResponse> {
    const path = `/api/v1/customer/dichvu/list?keyword=${encodeURIComponent(keyword)}`;
    // The whole catalogue is kept for recording work offline; searches are not.
    return keyword === 'all' ? this.apiClient.getKept(path) : this.apiClient.getData(path);
  }

  getDichVuListByCode(userId: number | string): Promise<ApiResponse> {
    return this.apiClient.getData(`/api/v1/customer/dichvu/list-by-code?user_id=${userId}`);
  }

  addDichVu(dichVu: DichVuModel): Promise<ApiResponse> {
    return this.apiClient.postData('/api/v1/customer/dichvu/add', dichVu.toJson());
  }

  updateDichVu(dichVu: DichVuModel, id: number): Promise<ApiResponse> {
    return this.apiClient.putData(`/api/v1/customer/dichvu/update/${id}`, dichVu.toJson());
  }

  deleteDichVu(id: number): Promise<ApiResponse> {
    return this.apiClient.postData(`/api/v1/customer/dichvu/delete?id=${id}`, { _method: 'delete' });
  }
}
