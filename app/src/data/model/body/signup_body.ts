import type { Json } from '../response/api_response';

/** The registration request; `l_name` and `type` are always sent as null. */
export class SignUpBody {
  constructor(
    readonly fName: string,
    readonly phone: string,
    readonly email: string,
    readonly password: string,
  ) {}

  toJson(): Record<string, Json> {
    return {
      f_name: this.fName,
      l_name: null,
      phone: this.phone,
      email: this.email,
      password: this.password,
      type: null,
    };
  }
}
