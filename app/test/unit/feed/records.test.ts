/*
 * Checks how the feed's records are read from and written to JSON. Reading is strict, so a wrong
 * type throws instead of being converted, apart from a page's limit and offset, which become text.
 * Most checks of writing compare the JSON strings themselves, which makes the order of keys and
 * the difference between a null and a left-out key part of the contract.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../../../src/data/model/response/api_response';
import { CommentBody } from '../../../src/data/model/response/comment_body';
import { NotificationModel } from '../../../src/data/model/response/notification_model';
import { PostBody, PostModel } from '../../../src/data/model/response/post_model';
import { UserInfoModel } from '../../../src/data/model/response/user_info_model';

/**
 * Has no is_admin key, which the last test here depends on. The keys stand in the order in which
 * they are written back, so reordering them breaks the string comparisons.
 */
const author = {
  id: 7,
  f_name: 'Lan',
  l_name: null,
  email: null,
  image: 'a.png',
  phone: null,
  password: null,
  order_count: 0,
  member_since_days: 0,
  wallet_balance: 0,
  loyalty_point: 0,
  type: '1',
};
const post = {
  id: 3,
  content: 'Giá dịch vụ?',
  comments_count: 2,
  created_at: '2025-03-01 08:00:00',
  user: author,
  likes: [{ user_id: 9, name: 'Minh' }],
};

describe('PostModel and PostBody', () => {
  // Anything given is turned into text, so 10 and '10' both read '10'. A missing limit and a null
  // offset both become the four letters null, not a null value.
  it.each<[string, Json, string, string]>([
    ['texts', { total_size: 25, limit: '10', offset: '2', posts: [] }, '10', '2'],
    ['numbers', { total_size: 25, limit: 10, offset: 2, posts: [] }, '10', '2'],
    ['missing and null', { total_size: 25, offset: null, posts: [] }, 'null', 'null'],
    ['a boolean and a fraction', { total_size: 25, limit: true, offset: 1.5, posts: [] }, 'true', '1.5'],
  ])('turns limit and offset given as %s into text', (_case, json, limit, offset) => {
    const page = PostModel.fromJson(json);
    expect([page.limit, page.offset]).toEqual([limit, offset]);
  });

  // total_size and posts are required, and a bad value deep inside, such as a like's user_id,
  // makes the whole page fail rather than dropping the one post.
  it.each<[string, Json]>([
    ['without total_size', { limit: '10', offset: '1', posts: [] }],
    ['without posts', { total_size: 0, limit: '10', offset: '1' }],
    ['with total_size as text', { total_size: '3', posts: [] }],
    ['with posts not a list', { total_size: 1, posts: { 0: post } }],
    ['with a post whose id is a text', { total_size: 1, posts: [{ ...post, id: '3' }] }],
    ['with a post whose comments_count is a fraction', { total_size: 1, posts: [{ ...post, comments_count: 1.5 }] }],
    [
      'with a post whose like has a text user_id',
      { total_size: 1, posts: [{ ...post, likes: [{ user_id: '9', name: 'M' }] }] },
    ],
    ['that is a list', [post]],
  ])('refuses a page %s', (_case, json) => {
    expect(() => PostModel.fromJson(json)).toThrow();
  });

  it('writes a page and its posts back in the keys and order they came in', () => {
    // limit and offset are texts here because reading turns them into text; numbers would not come
    // back in the same form.
    const json = { total_size: 25, limit: '10', offset: '1', posts: [post] };
    expect(JSON.stringify(PostModel.fromJson(json).toJson())).toBe(JSON.stringify(json));
  });

  // user and likes are left out whether they were null or absent, whereas created_at stays in the
  // output as null.
  it('leaves the author and the likes out when the answer has none, and keeps nulls of the others', () => {
    const bare = PostBody.fromJson({ id: 4, content: 'x', comments_count: 0, created_at: null, user: null });
    expect(bare.user).toBeNull();
    expect(bare.likes).toBeNull();
    expect(JSON.stringify(bare.toJson())).toBe('{"id":4,"content":"x","comments_count":0,"created_at":null}');
  });

  it('sends only the text of a new or changed post', () => {
    // The text is passed on as typed, markup included, and likes and user do not appear.
    expect(JSON.stringify(PostBody.withContent('Hỏi <b>giá</b>').toJson())).toBe(
      '{"id":null,"content":"Hỏi <b>giá</b>","comments_count":null,"created_at":null}',
    );
  });
});

describe('CommentBody', () => {
  const comment = { id: 5, post_id: 3, content: 'Trả lời', created_at: '2025-03-01 09:00:00', user: author };

  it('reads a thread and writes each comment back unchanged', () => {
    const list = CommentBody.listFromJson([comment, { ...comment, id: 6, user: null }]);
    // The second comment has a null author, which is accepted on reading and left out on writing.
    expect(list.map((c) => c.user?.fName ?? null)).toEqual(['Lan', null]);
    expect(JSON.stringify(list[0]?.toJson())).toBe(JSON.stringify(comment));
    expect(JSON.stringify(list[1]?.toJson())).toBe(
      '{"id":6,"post_id":3,"content":"Trả lời","created_at":"2025-03-01 09:00:00"}',
    );
  });

  it('writes the bodies of a new and of a changed comment with their nulls', () => {
    // A new comment names its post; a changed one has a null post_id here, since the comment's own
    // id is given to updateComment separately.
    expect(JSON.stringify(new CommentBody(null, 3, 'Cảm ơn', null).toJson())).toBe(
      '{"id":null,"post_id":3,"content":"Cảm ơn","created_at":null}',
    );
    expect(JSON.stringify(new CommentBody(null, null, 'Sửa', null).toJson())).toBe(
      '{"id":null,"post_id":null,"content":"Sửa","created_at":null}',
    );
  });

  // One bad element refuses the whole thread. Numbers and texts are not exchanged for each other
  // in either direction.
  it.each<[string, Json]>([
    ['an object instead of a list', { data: [comment] }],
    ['an element with a text post_id', [{ ...comment, post_id: '3' }]],
    ['an element with numeric content', [{ ...comment, content: 5 }]],
    ['an element whose author is not an object', [{ ...comment, user: 'Lan' }]],
  ])('refuses a thread with %s', (_case, json) => {
    expect(() => CommentBody.listFromJson(json)).toThrow();
  });
});

describe('NotificationModel', () => {
  // The two times have different formats on purpose of the round trip: both must come back exactly
  // as they came, without being parsed and rewritten.
  const n = {
    id: 1,
    data: { title: 'Trả lời', description: 'Có', image: null, type: 'comment' },
    post_id: 3,
    created_at: '2025-03-01 09:00:00',
    updated_at: '2025-03-01T02:00:00.000Z',
  };

  it('reads the inbox and writes each notification back in its key order', () => {
    const [first] = NotificationModel.listFromJson([n]);
    expect(first?.data?.type).toBe('comment');
    expect(JSON.stringify(first?.toJson())).toBe(JSON.stringify(n));
  });

  // Only data disappears when null; the other null fields keep their keys.
  it('leaves data out when it is absent or null', () => {
    const bare = NotificationModel.fromJson({ id: 2, data: null, post_id: null, created_at: null, updated_at: null });
    expect(JSON.stringify(bare.toJson())).toBe('{"id":2,"post_id":null,"created_at":null,"updated_at":null}');
  });

  it.each<[string, Json]>([
    ['not a list', n],
    ['a text id', [{ ...n, id: '1' }]],
    ['data that is a text', [{ ...n, data: 'x' }]],
    ['a numeric type', [{ ...n, data: { ...n.data, type: 1 } }]],
  ])('refuses an inbox answer that is %s', (_case, json) => {
    // The list is checked as a whole, so a single object that would be valid by itself is refused
    // as well.
    expect(() => NotificationModel.listFromJson(json)).toThrow();
  });
});

describe('UserInfoModel and the answering flag', () => {
  it('reads is_admin, writes it back only when the answer had it', () => {
    const admin = UserInfoModel.fromJson({ ...author, is_admin: true });
    expect(admin.isAdmin).toBe(true);
    expect(admin.copy().isAdmin).toBe(true);
    const plain = UserInfoModel.fromJson(author);
    // An absent flag reads as null, not false, and that is what lets toJson leave the key out and
    // match the input exactly. A present flag must be a boolean, so 'yes' throws.
    expect(plain.isAdmin).toBeNull();
    expect(JSON.stringify(plain.toJson())).toBe(JSON.stringify(author));
    expect(() => UserInfoModel.fromJson({ ...author, is_admin: 'yes' })).toThrow();
  });
});
