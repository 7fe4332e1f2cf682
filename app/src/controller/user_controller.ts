import { ApiChecker } from '../data/api/api_checker';
import type { PickedFile } from '../data/model/body/multipart_body';
import { ApiResponse } from '../data/model/response/api_response';
import { DichVuModel } from '../data/model/response/dich_vu_model';
import { isObject } from '../data/model/response/error_response';
import { ResponseModel } from '../data/model/response/response_model';
import { UserInfoModel } from '../data/model/response/user_info_model';
import type { UserRepo } from '../data/repository/user_repo';
import { AreaHooks } from '../helper/area_hooks';
import { Get } from '../helper/service_registry';
import { Platform } from '../platform/platform';
import { AppConstants } from '../util/app_constants';
import { AuthController } from './auth_controller';
import { Listenable } from './listenable';
import { failureOf as failure, messageOf, readOrReport } from './response_support';

export class UserController extends Listenable {
  userInfoModel: UserInfoModel | null = null;
  pickedFile: PickedFile | null = null;
  isLoading = false;
  isCaNhan = false;
  isDongBo = false;

  // The service catalogue.
  /** What the save screen offers: the reserved services, then the catalogue; or a search result. */
  dichVuList: DichVuModel[] | null = null;
  /** The catalogue alone, as last loaded. */
  allDichVuList: DichVuModel[] | null = null;
  readonly otherServices: readonly DichVuModel[] = DichVuModel.reserved();
  /** The statistics filter; null means all services. */
  selectDichVu: DichVuModel | null = null;
  showOtherServices = false;

  constructor(readonly userRepo: UserRepo) {
    super();
  }

  /** The server the app talks to, as configured; empty when the app is served by that server. */
  get serverAddress(): string {
    return this.userRepo.apiClient.baseUrl;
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
        const staff = Get.hook(AreaHooks.staffLink);
        if (this.isDongBo && !staff.hasStaffCode()) staff.getMyStaff();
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
      const auth = Get.find(AuthController);
      auth.clearSharedData();
      // A deleted account's remembered phone and password must not fill the sign-in form again.
      await auth.clearUserNumberAndPassword();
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
      Get.hook(AreaHooks.onTypeChanged)();
      result = new ResponseModel(true, messageOf(res.body));
    } else {
      result = failure(res);
    }
    this.notify();
    return result;
  }

  async getDichVuList(): Promise<void> {
    this.applyCatalogue(await this.userRepo.getDichVuList('all'));
  }

  /** The catalogue of the facility a staff member belongs to, by its account id. */
  async getDichVuListByCode(userId: number | string): Promise<void> {
    this.applyCatalogue(await this.userRepo.getDichVuListByCode(userId));
  }

  private applyCatalogue(res: ApiResponse): void {
    if (res.isOk) {
      // Two separate records per service: the save screen's list and the catalogue never share one.
      const all = readOrReport(res, DichVuModel.listFromJson);
      const offered = all && DichVuModel.listFromJson(res.body);
      if (all && offered) {
        this.allDichVuList = all;
        this.dichVuList = [...this.otherServices, ...offered];
        this.isLoading = false;
      }
    } else {
      ApiChecker.checkApi(res);
    }
    this.notify();
  }

  /** The matching is the server's; the result alone replaces what the save screen offers. */
  async searchDichvu(keyword: string): Promise<void> {
    const res = await this.userRepo.getDichVuList(keyword);
    if (res.isOk) {
      const found = readOrReport(res, DichVuModel.listFromJson);
      if (found) {
        this.dichVuList = found;
        this.isLoading = false;
      }
    } else {
      ApiChecker.checkApi(res);
    }
    this.notify();
  }

  async addDichVu(dichVu: DichVuModel): Promise<ResponseModel> {
    this.isLoading = true;
    this.notify();
    const res = await this.userRepo.addDichVu(dichVu);
    this.isLoading = false;
    const result = res.isOk ? new ResponseModel(true, messageOf(res.body)) : failure(res);
    this.notify();
    return result;
  }

  async updateDichVu(dichVu: DichVuModel, id: number): Promise<ResponseModel> {
    this.isLoading = true;
    this.notify();
    const res = await this.userRepo.updateDichVu(dichVu, id);
    let result: ResponseModel;
    if (res.isOk) {
      void this.getDichVuList();
      result = new ResponseModel(true, messageOf(res.body));
    } else {
      result = failure(res);
    }
    this.isLoading = false;
    this.notify();
    return result;
  }

  async deleteDichVu(id: number): Promise<ResponseModel> {
    const res = await this.userRepo.deleteDichVu(id);
    let result: ResponseModel;
    if (res.isOk) {
      void this.getDichVuList();
      result = new ResponseModel(true, messageOf(res.body));
    } else {
      result = failure(res);
    }
    this.notify();
    return result;
  }

  /**
   * Chooses the statistics filter. With a service, the facility's statistics of it load when
   * `isNhanVien` is false and `staffId` is "0", one member's when `isNhanVien` is true and
   * `staffId` names them; other combinations only store the choice. The returned promise settles
   * when that load has answered.
   */
  setSelectDichVu(dichVu: DichVuModel | null, isNhanVien = false, staffId = '0', notify = true): Promise<void> {
    this.selectDichVu = dichVu;
    let load: Promise<void> = Promise.resolve();
    const serviceId = dichVu?.id;
    if (serviceId !== null && serviceId !== undefined) {
      const statistics = Get.hook(AreaHooks.serviceStatistics);
      if (!isNhanVien && staffId === '0') load = statistics({ scope: 'coSo', serviceId });
      else if (isNhanVien && staffId !== '0') load = statistics({ scope: 'nhanVien', staffId, serviceId });
    }
    if (notify) this.notify();
    return load;
  }

  /** The same for a staff member linked to a facility by staff code. */
  setSelectDichVuByCode(dichVu: DichVuModel, staffId: number, userId: number): Promise<void> {
    this.selectDichVu = dichVu;
    const serviceId = dichVu.id;
    const load =
      serviceId === null
        ? Promise.resolve()
        : Get.hook(AreaHooks.serviceStatistics)({ scope: 'byCode', serviceId, staffId, userId });
    this.notify();
    return load;
  }

  setShowOtherServices(value: boolean, notify = true): void {
    this.showOtherServices = value;
    if (notify) this.notify();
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
}
