import type { Json } from './api_response';
import { JsonReader } from './json_reader';

/** The signed-in account; also the author of posts and comments. */
export class UserInfoModel {
  /** Whether this account answers the feed's questions (`is_admin`); null when the answer does not say. */
  isAdmin: boolean | null = null;
  /** The bank account the facility takes transfers on (NAPAS bank number, account, holder); null when not entered. */
  bankBin: string | null = null;
  bankAccount: string | null = null;
  bankAccountName: string | null = null;

  constructor(
    public id: number | null,
    public fName: string | null,
    public lName: string | null,
    public email: string | null,
    public image: string | null,
    public phone: string | null,
    /** Only set by the client, to carry a new password. */
    public password: string | null,
    public orderCount: number | null,
    public memberSinceDays: number | null,
    public walletBalance: number | null,
    public loyaltyPoint: number | null,
    public type: string | null,
  ) {}

  static fromJson(json: Json | undefined): UserInfoModel {
    const r = JsonReader.of(json, 'user');
    const user = new UserInfoModel(
      r.int('id'),
      r.text('f_name'),
      r.text('l_name'),
      r.text('email'),
      r.text('image'),
      r.text('phone'),
      r.text('password'),
      r.int('order_count'),
      r.int('member_since_days'),
      r.num('wallet_balance'),
      r.int('loyalty_point'),
      r.text('type'),
    );
    user.isAdmin = r.bool('is_admin');
    user.bankBin = r.text('bank_bin');
    user.bankAccount = r.text('bank_account');
    user.bankAccountName = r.text('bank_account_name');
    return user;
  }

  toJson(): Record<string, Json> {
    const json: Record<string, Json> = {
      id: this.id,
      f_name: this.fName,
      l_name: this.lName,
      email: this.email,
      image: this.image,
      phone: this.phone,
      password: this.password,
      order_count: this.orderCount,
      member_since_days: this.memberSinceDays,
      wallet_balance: this.walletBalance,
      loyalty_point: this.loyaltyPoint,
      type: this.type,
    };
    if (this.isAdmin !== null) json.is_admin = this.isAdmin;
    if (this.bankBin !== null) json.bank_bin = this.bankBin;
    if (this.bankAccount !== null) json.bank_account = this.bankAccount;
    if (this.bankAccountName !== null) json.bank_account_name = this.bankAccountName;
    return json;
  }

  copy(): UserInfoModel {
    return UserInfoModel.fromJson(this.toJson());
  }
}
