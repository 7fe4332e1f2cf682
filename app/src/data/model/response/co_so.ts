import type { Json } from './api_response';
import { JsonReader } from './json_reader';

/** The owner of a facility, as nested in a staff record. */
export class CoSo {
  constructor(
    public fName: string | null = null,
    public lName: string | null = null,
  ) {}

  static fromJson(json: Json | undefined): CoSo {
    const r = JsonReader.of(json, 'facility');
    return new CoSo(r.text('f_name'), r.text('l_name'));
  }

  toJson(): Record<string, Json> {
    return { f_name: this.fName, l_name: this.lName };
  }
}
