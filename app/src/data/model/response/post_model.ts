import type { Json } from './api_response';
import { RecordFormatError } from './error_response';
import { JsonReader } from './json_reader';
import { UserInfoModel } from './user_info_model';

/** Any JSON value as text: texts stay as they are, a missing value is "null", others their JSON form. */
function textForm(v: Json | undefined): string {
  if (v === undefined || v === null) return 'null';
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** A user who liked a post. */
export class LikeModel {
  constructor(
    public userId: number | null,
    public name: string | null,
  ) {}

  static fromJson(json: Json | undefined): LikeModel {
    const r = JsonReader.of(json, 'like');
    return new LikeModel(r.int('user_id'), r.text('name'));
  }

  toJson(): Record<string, Json> {
    return { user_id: this.userId, name: this.name };
  }
}

/** One post of the feed. */
export class PostBody {
  constructor(
    public id: number | null,
    public content: string | null,
    public commentsCount: number | null = null,
    public createdAt: string | null = null,
    public user: UserInfoModel | null = null,
    public likes: LikeModel[] | null = null,
  ) {}

  /** What the composer and the edit screen send: only the text is set. */
  static withContent(content: string): PostBody {
    return new PostBody(null, content);
  }

  static fromJson(json: Json | undefined): PostBody {
    const r = JsonReader.of(json, 'post');
    return new PostBody(
      r.int('id'),
      r.text('content'),
      r.int('comments_count'),
      r.text('created_at'),
      r.object('user', UserInfoModel.fromJson),
      r.list('likes', LikeModel.fromJson),
    );
  }

  toJson(): Record<string, Json> {
    const json: Record<string, Json> = {
      id: this.id,
      content: this.content,
      comments_count: this.commentsCount,
      created_at: this.createdAt,
    };
    if (this.user !== null) json.user = this.user.toJson();
    if (this.likes !== null) json.likes = this.likes.map((l) => l.toJson());
    return json;
  }
}

/** One page of the feed. */
export class PostModel {
  constructor(
    public totalSize: number,
    public limit: string,
    public offset: string,
    public posts: PostBody[] | null,
  ) {}

  static fromJson(json: Json | undefined): PostModel {
    const r = JsonReader.of(json, 'posts page');
    const totalSize = r.int('total_size');
    const posts = r.list('posts', PostBody.fromJson);
    // A page without its count or its list cannot be paged on.
    if (totalSize === null) throw new RecordFormatError('posts page.total_size is required');
    if (posts === null) throw new RecordFormatError('posts page.posts is required');
    return new PostModel(totalSize, textForm(r.raw('limit')), textForm(r.raw('offset')), posts);
  }

  toJson(): Record<string, Json> {
    const json: Record<string, Json> = { total_size: this.totalSize, limit: this.limit, offset: this.offset };
    if (this.posts !== null) json.posts = this.posts.map((p) => p.toJson());
    return json;
  }
}
