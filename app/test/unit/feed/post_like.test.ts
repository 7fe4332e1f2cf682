/*
 * Checks liking a post from the tap to the server and back, using a real server with one author
 * and one reader. feedOf builds a fresh app signed in as one account and loads its feed; tests
 * toggle a like on that controller and compare its card with what likersOnServer reads through a
 * new app. Because every feedOf call replaces the app, a test finishes its work with one
 * controller before asking for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, post, type SignedInAccount } from '../../../../server/test/support/factories.ts';
import { addPost } from '../../../../server/test/support/feed.ts';
import { PostController } from '../../../src/controller/post_controller';
import type { PostBody } from '../../../src/data/model/response/post_model';
import { Get } from '../../../src/helper/service_registry';
import { AppConstants } from '../../../src/util/app_constants';
import { likeText } from '../../../src/view/screens/home/post_widget';
import { relaxedLimits } from '../auth/auth_support';
import { freshApp } from '../support/registry';
import { type RunningServer, startRealServer } from '../support/server';

describe('liking a post', () => {
  let server: RunningServer;
  let author: SignedInAccount;
  let reader: SignedInAccount;

  // One server and two accounts serve all the tests, so each test that likes something adds its
  // own post. The feed limits are raised to keep the many loads and taps from being refused.
  beforeAll(async () => {
    server = await startRealServer({
      ...relaxedLimits,
      customerVerification: false,
      feedRate: { perAccount: 1000, perAddress: 1000, windowMs: 60_000 },
    });
    author = await createAccount(server, { label: 'like-author' });
    reader = await createAccount(server, { label: 'like-reader' });
  });
  afterAll(async () => {
    await server.close();
  });

  /** The feed as `who` sees it, loaded. */
  async function feedOf(who: SignedInAccount): Promise<PostController> {
    await freshApp({
      api: { baseUrl: server.url },
      secure: { [AppConstants.token]: JSON.stringify(who.token) },
    });
    const c = Get.find(PostController);
    // Awaited so that postList is filled before a test looks for its post.
    await c.getPostList('1', true);
    return c;
  }
  const shown = (c: PostController, id: number): PostBody | undefined => c.postList?.find((p) => p.id === id);
  /** Who liked the post, as the server holds it. */
  async function likersOnServer(id: number): Promise<Array<number | null>> {
    // Loads the feed again as the author, so the answer cannot come from the card the reader's
    // controller changed. A post missing from the feed and a post without likes both give an empty
    // list.
    const c = await feedOf(author);
    return (shown(c, id)?.likes ?? []).map((l) => l.userId);
  }
  const me = (who: SignedInAccount) => ({ id: who.id, name: who.name });

  it('shows the like at once, keeps it on the server, and takes it back on the second tap', async () => {
    const id = await addPost(server, author.token, 'Có ai biết chỗ massage đá nóng không?');
    const c = await feedOf(reader);
    // Not awaited on purpose: the next check runs before any answer can arrive, so toggleLike has
    // to change the card before its first wait.
    const pending = c.toggleLike(id, me(reader));
    // Before the answer: the card already shows it, as a new object so it is drawn again.
    expect(PostController.likedBy(shown(c, id) as PostBody, reader.id)).toBe(true);
    const liked = await pending;
    expect([liked.isSuccess, liked.message]).toEqual([true, 'Đã thích bài viết']);
    expect(await likersOnServer(id)).toEqual([reader.id]);

    // A fresh load, so the second tap starts from the like the server stored and not from the
    // first controller's memory.
    const c2 = await feedOf(reader);
    expect(PostController.likedBy(shown(c2, id) as PostBody, reader.id)).toBe(true);
    const unliked = await c2.toggleLike(id, me(reader));
    expect([unliked.isSuccess, unliked.message]).toEqual([true, 'Đã bỏ thích bài viết']);
    expect(PostController.likedBy(shown(c2, id) as PostBody, reader.id)).toBe(false);
    expect(await likersOnServer(id)).toEqual([]);
  });

  it("counts each account's like once, and a quick second tap sends nothing", async () => {
    const id = await addPost(server, author.token, 'Giá gội đầu dưỡng sinh bao nhiêu?');
    const byAuthor = await feedOf(author);
    await byAuthor.toggleLike(id, me(author));
    const c = await feedOf(reader);
    // Both taps start before either is answered. If the second were handled as a toggle of its
    // own, it would take the reader's like back and leave only the author's.
    await Promise.all([c.toggleLike(id, me(reader)), c.toggleLike(id, me(reader))]);
    expect(shown(c, id)?.likes?.map((l) => l.userId)).toEqual([author.id, reader.id]);
    expect(await likersOnServer(id)).toEqual([author.id, reader.id]);
  });

  it('puts the card back and answers the reason when the post is gone', async () => {
    const id = await addPost(server, author.token, 'Bài sẽ bị xoá');
    const c = await feedOf(reader);
    // Deleted after the reader's feed was loaded, so the card is still on screen while the server
    // no longer has the post.
    const del = await post(server, `/api/v1/customer/posts/delete?id=${id}`, { _method: 'delete' }, author.token);
    expect(del.statusCode, del.body).toBe(200);
    const before = shown(c, id);
    const result = await c.toggleLike(id, me(reader));
    expect(result.isSuccess).toBe(false);
    // Asks for at least one character outside printable ASCII, which a Vietnamese message has and
    // a plain English error text does not.
    expect(result.message).toMatch(/[^\x20-\x7e]/);
    expect(PostController.likedBy(shown(c, id) as PostBody, reader.id)).toBe(false);
    // Compares whole like lists, so the optimistic entry must be gone and earlier likes kept. A
    // null list counts as an empty one.
    expect(shown(c, id)?.likes ?? []).toEqual(before?.likes ?? []);
  });

  // The count appears in brackets only when it is above zero, so an unliked post reads "Thích" and
  // not "Thích (0)".
  it.each<[boolean, number, string]>([
    [false, 0, 'Thích'],
    [false, 2, 'Thích (2)'],
    [true, 1, 'Đã thích (1)'],
  ])('the button of a post liked=%s by %d reads %s', (liked, count, text) => {
    expect(likeText(liked, count)).toBe(text);
  });
});
