import type { Json } from './api_response';
import { JsonReader } from './json_reader';

/** What a notification says and what it is about. */
export class NotificationData {
  constructor(
    public title: string | null,
    public description: string | null,
    public image: string | null,
    /** "comment" (an answer to the user's post), "luu" (a saved entry), anything else a plain message. */
    public type: string | null,
  ) {}

  static fromJson(json: Json | undefined): NotificationData {
    const r = JsonReader.of(json, 'notification data');
    return new NotificationData(r.text('title'), r.text('description'), r.text('image'), r.text('type'));
  }

  toJson(): Record<string, Json> {
    return { title: this.title, description: this.description, image: this.image, type: this.type };
  }
}

/** One notification of the inbox. */
export class NotificationModel {
  constructor(
    public id: number | null,
    public data: NotificationData | null,
    public postId: number | null,
    public createdAt: string | null,
    public updatedAt: string | null,
  ) {}

  static fromJson(json: Json | undefined): NotificationModel {
    const r = JsonReader.of(json, 'notification');
    return new NotificationModel(
      r.int('id'),
      r.object('data', NotificationData.fromJson),
      r.int('post_id'),
      r.text('created_at'),
      r.text('updated_at'),
    );
  }

  /** The inbox answer: a JSON array of notifications. */
  static listFromJson(json: Json | undefined): NotificationModel[] {
    return JsonReader.listOf(json, 'notifications', NotificationModel.fromJson);
  }

  toJson(): Record<string, Json> {
    const json: Record<string, Json> = { id: this.id };
    if (this.data !== null) json.data = this.data.toJson();
    json.post_id = this.postId;
    json.created_at = this.createdAt;
    json.updated_at = this.updatedAt;
    return json;
  }
}
