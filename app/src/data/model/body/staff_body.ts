import type { Json } from '../response/api_response';
import { CoSo } from '../response/co_so';
import { JsonReader } from '../response/json_reader';

/** An older per-day row of a staff member; carried as received, never shown. */
export class StaffDataBody {
  constructor(
    public id: number | null = null,
    public staffId: number | null = null,
    public luuthu: string | null = null,
    public luuchi: string | null = null,
    public luutienan: string | null = null,
    public tientip: string | null = null,
    public luukhach: string | null = null,
    public luugiac: number | null = null,
    public luuda: string | null = null,
    public luungai: number | null = null,
    public createdAt: string | null = null,
  ) {}

  static fromJson(json: Json | undefined): StaffDataBody {
    const r = JsonReader.of(json, 'staff_data');
    return new StaffDataBody(
      r.int('id'),
      r.int('staff_id'),
      r.text('luuthu'),
      r.text('luuchi'),
      r.text('luutienan'),
      r.text('tientip'),
      r.text('luukhach'),
      r.int('luugiac'),
      r.text('luuda'),
      r.int('luungai'),
      r.text('created_at'),
    );
  }

  toJson(): Record<string, Json> {
    return {
      id: this.id,
      staff_id: this.staffId,
      luuthu: this.luuthu,
      luuchi: this.luuchi,
      luutienan: this.luutienan,
      tientip: this.tientip,
      luukhach: this.luukhach,
      luugiac: this.luugiac,
      luuda: this.luuda,
      luungai: this.luungai,
      created_at: this.createdAt,
    };
  }
}

/** One staff member of a facility; the staff forms fill only name, phone, e-mail and password. */
export class StaffBody {
  constructor(
    public id: number | null = null,
    public name: string | null = null,
    public code: string | null = null,
    public phone: string | null = null,
    public email: string | null = null,
    /** The password the facility issued for the member's own sign-in; null when none was. */
    public password: string | null = null,
    public createdAt: string | null = null,
    public staffData: StaffDataBody[] | null = null,
    public user: CoSo | null = null,
  ) {}

  /** The record the add and edit forms send. */
  static fromForm(name: string, phone: string, email: string, password: string): StaffBody {
    return new StaffBody(null, name, null, phone, email, password);
  }

  static fromJson(json: Json | undefined): StaffBody {
    const r = JsonReader.of(json, 'staff');
    return new StaffBody(
      r.int('id'),
      r.text('name'),
      r.text('code'),
      r.text('phone'),
      r.text('email'),
      r.text('password'),
      r.text('created_at'),
      r.list('staff_data', (e) => StaffDataBody.fromJson(e)),
      r.object('user', (e) => CoSo.fromJson(e)),
    );
  }

  /** A JSON array of staff records; anything else is a format error. */
  static listFromJson(json: Json | undefined): StaffBody[] {
    return JsonReader.listOf(json, 'staff list', (e) => StaffBody.fromJson(e));
  }

  toJson(): Record<string, Json> {
    const json: Record<string, Json> = {
      id: this.id,
      name: this.name,
      code: this.code,
      phone: this.phone,
      email: this.email,
    };
    // An unset password is left out, so an update keeps the one issued; "" is sent as given.
    if (this.password !== null) json.password = this.password;
    json.created_at = this.createdAt;
    if (this.staffData !== null) json.staff_data = this.staffData.map((d) => d.toJson());
    if (this.user !== null) json.user = this.user.toJson();
    return json;
  }
}
