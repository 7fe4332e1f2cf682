import type { Json } from './api_response';
import { RecordFormatError } from './error_response';
import { JsonReader } from './json_reader';

/** The payment code of one saved entry, as the server made it. */
export class PaymentCodeModel {
  constructor(
    public luuId: number,
    /** Whole đồng. */
    public amount: number,
    /** "LM" and six letters or digits: the transfer note. */
    public ref: string,
    /** The VietQR text to draw. */
    public qr: string,
    public bankBin: string,
    public bankName: string,
    public bankAccount: string,
    public bankAccountName: string,
  ) {}

  static fromJson(json: Json | undefined): PaymentCodeModel {
    const r = JsonReader.of(json, 'payment_code');
    const need = (key: string): string => {
      const v = r.text(key);
      if (!v) throw new RecordFormatError(`payment_code.${key} is required`);
      return v;
    };
    const luuId = r.int('luu_id');
    if (luuId === null) throw new RecordFormatError('payment_code.luu_id is required');
    return new PaymentCodeModel(
      luuId,
      r.requiredNum('amount'),
      need('ref'),
      need('qr'),
      need('bank_bin'),
      need('bank_name'),
      need('bank_account'),
      need('bank_account_name'),
    );
  }
}
