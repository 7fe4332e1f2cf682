import { ApiChecker } from '../data/api/api_checker';
import type { PickedFile } from '../data/model/body/multipart_body';
import { ApiResponse, type Json } from '../data/model/response/api_response';
import { isObject } from '../data/model/response/error_response';
import { ResponseModel } from '../data/model/response/response_model';
import { UserInfoModel } from '../data/model/response/user_info_model';
import type { UserRepo } from '../data/repository/user_repo';
import { Get } from '../helper/service_registry';
import { Platform } from '../platform/platform';
import { AppConstants } from '../util/app_constants';
import { AuthController } from './auth_controller';
import { Listenable } from './listenable';

function messageOf(body: Json | undefined): string | undefined {
  if (!isObject(body)) return undefined;
  const m = body.message;
  return typeof m === 'string' ? m : undefined;
}

function failure(res: ApiResponse): ResponseModel {
  return new ResponseModel(false, res.statusText || AppConstants.defaultFailure);
}

export class UserController extends Listenable {
  userInfoModel: UserInfoModel | null = null;
  pickedFile: PickedFile | null = null;
  isLoading = false;
  isCaNhan = false;
  isDongBo = false;

  constructor(readonly userRepo: UserRepo) {
    super();
  }

  async getUserInfo(): Promise<ResponseModel> {
    this.pickedFile = null;
    const res = await this.userRepo.getUserInfo();
    let result: ResponseModel;
    if (res.isOk) {
      try {
        const user = UserInfoModel.fromJson(res.body);
        this.userInfoModel = user;
        this.isCaNhan = user.type === '1' || user.type === '3';
        this.isDongBo = user.type === '3';
        if (this.isDongBo && !UserController.staffLink.hasStaffCode()) UserController.staffLink.getMyStaff();
        result = new ResponseModel(true, 'successful');
      } catch {
        result = new ResponseModel(false, 'Không đọc được thông tin tài khoản');
        ApiChecker.checkApi(new ApiResponse(0, result.message, undefined, undefined));
      }
    } else {
      result = failure(res);
      ApiChecker.checkApi(res);
    }
    this.notify();
    return result;
  }

  async updateUserInfo(model: UserInfoModel): Promise<ResponseModel> {
    this.isLoading = true;
    this.notify();
    const res = await this.userRepo.updateProfile(model, this.pickedFile);
    this.isLoading = false;
    let result: ResponseModel;
    if (res.isOk) {
      this.userInfoModel = UserController.withSentFields(this.userInfoModel, model);
      result = new ResponseModel(true, res.bodyString);
      this.pickedFile = null;
      void this.getUserInfo();
    } else {
      result = failure(res);
      console.log(res.statusText);
    }
    this.notify();
    return result;
  }

  async pickImage(): Promise<void> {
    const file = await Platform.imagePicker.pickImage();
    if (file) this.pickedFile = file;
    this.notify();
  }

  /** Forgets a picture chosen earlier (the profile editing screen starts clean). */
  clearPickedFile(): void {
    this.pickedFile = null;
  }

  async changePassword(model: UserInfoModel, oldPassword: string): Promise<ResponseModel> {
    this.isLoading = true;
    this.notify();
    const res = await this.userRepo.changePassword(model, oldPassword);
    this.isLoading = false;
    let result: ResponseModel;
    if (res.isOk) {
      result = new ResponseModel(true, messageOf(res.body));
    } else {
      // This request answers its refusal as a text `errors` member; other shapes fall back.
      const errors = isObject(res.body) ? res.body.errors : undefined;
      result = new ResponseModel(
        false,
        typeof errors === 'string' ? errors : res.statusText || AppConstants.defaultFailure,
      );
    }
    this.notify();
    return result;
  }

  async deleteUser(): Promise<ResponseModel> {
    this.isLoading = true;
    this.notify();
    const res = await this.userRepo.delete();
    let result: ResponseModel;
    if (res.isOk) {
      Get.find(AuthController).clearSharedData();
      result = new ResponseModel(true, messageOf(res.body));
    } else {
      result = failure(res);
    }
    this.isLoading = false;
    this.notify();
    return result;
  }

  async updateTypeAcount(type: string): Promise<ResponseModel> {
    const res = await this.userRepo.updateTypeAcount(type);
    let result: ResponseModel;
    if (res.isOk) {
      void this.getUserInfo();
      UserController.onTypeChanged.forEach((f) => {
        f();
      });
      result = new ResponseModel(true, messageOf(res.body));
    } else {
      result = failure(res);
    }
    this.notify();
    return result;
  }

  /**
   * The sent fields over the record shown so far: until the reload answers, the screens keep
   * the account's id, type and picture instead of flashing an empty record.
   */
  private static withSentFields(previous: UserInfoModel | null, sent: UserInfoModel): UserInfoModel {
    if (!previous) return sent;
    const next = previous.copy();
    next.fName = sent.fName;
    next.lName = sent.lName;
    next.email = sent.email;
    next.phone = sent.phone;
    return next;
  }

  /** What other areas clear when the account type changes (staff code, statistics, filters). */
  static readonly onTypeChanged: (() => void)[] = [];

  /**
   * The staff record of an account synchronised with a facility lives in the staff area,
   * which plugs itself in here when it is loaded.
   */
  static staffLink: { hasStaffCode: () => boolean; getMyStaff: () => void } = {
    hasStaffCode: () => true,
    getMyStaff: () => {},
  };
}
