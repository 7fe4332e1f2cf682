import type { Json } from './api_response';
import { JsonReader } from './json_reader';
import { UserInfoModel } from './user_info_model';

/** One comment (an answer) of a post's thread. */
export class CommentBody {
  constructor(
    public id: number | null,
    public postId: number | null,
    public content: string | null,
    public createdAt: string | null = null,
    /** Null when the author's account no longer exists. */
    public user: UserInfoModel | null = null,
  ) {}

  static fromJson(json: Json | undefined): CommentBody {
    const r = JsonReader.of(json, 'comment');
    return new CommentBody(
      r.int('id'),
      r.int('post_id'),
      r.text('content'),
      r.text('created_at'),
      r.object('user', UserInfoModel.fromJson),
    );
  }

  /** The thread answer: a JSON array of comments. */
  static listFromJson(json: Json | undefined): CommentBody[] {
    return JsonReader.listOf(json, 'comments', CommentBody.fromJson);
  }

  toJson(): Record<string, Json> {
    const json: Record<string, Json> = {
      id: this.id,
      post_id: this.postId,
      content: this.content,
      created_at: this.createdAt,
    };
    if (this.user !== null) json.user = this.user.toJson();
    return json;
  }
}
