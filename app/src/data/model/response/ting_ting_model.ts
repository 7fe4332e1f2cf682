import type { Json } from './api_response';
import { RecordFormatError } from './error_response';
import { JsonReader } from './json_reader';

/** One payment announcement: the amount found in a notification, its text and its direction. */
export class TingTingModel {
  constructor(
    public id: number | null,
    /** In đồng. */
    public amount: number,
    public content: string | null,
    /** "in" (received) or "out" (paid). */
    public type: string | null,
    /** "yyyy-MM-dd HH:mm:ss", set by the server. */
    public datetime: string | null,
  ) {}

  static fromJson(json: Json | undefined): TingTingModel {
    const r = JsonReader.of(json, 'tingting');
    return new TingTingModel(
      r.int('id'),
      r.requiredNum('amount'),
      r.text('content'),
      r.text('type'),
      r.text('datetime'),
    );
  }

  /** All five keys in this order, nulls included. */
  toJson(): Record<string, Json> {
    return { id: this.id, amount: this.amount, content: this.content, type: this.type, datetime: this.datetime };
  }
}

/** One page of the announcement history. */
export class PageTingTingModel {
  constructor(
    public totalSize: number,
    public limit: string,
    public offset: string,
    public tings: TingTingModel[] | null,
  ) {}

  static fromJson(json: Json | undefined): PageTingTingModel {
    const r = JsonReader.of(json, 'tingting page');
    const totalSize = r.int('total_size');
    const tings = r.list('tings', TingTingModel.fromJson);
    // A page without its count or its rows cannot be paged on.
    if (totalSize === null) throw new RecordFormatError('tingting page.total_size is required');
    if (tings === null) throw new RecordFormatError('tingting page.tings is required');
    return new PageTingTingModel(totalSize, r.textForm('limit'), r.textForm('offset'), tings);
  }

  toJson(): Record<string, Json> {
    const json: Record<string, Json> = { total_size: this.totalSize, limit: this.limit, offset: this.offset };
    if (this.tings !== null) json.tings = this.tings.map((t) => t.toJson());
    return json;
  }
}
