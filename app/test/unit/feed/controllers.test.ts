/*
 * Runs the post, comment and notification controllers against a real server, started once for all
 * the tests here, so refusals and messages come from the server's own rules unless a test swaps in
 * its own fetch. A test creates accounts on that server and then builds an app signed in with an
 * account's token. Posts and answering rights stay on the server from one test to the next, so
 * expectations must allow for what earlier tests left behind. Late answers and failures are
 * produced by wrapping fetch, without timers.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { notificationsSettled } from '../../../../server/src/domain/notifications.ts';
import {
  createAccount,
  post,
  type SignedInAccount,
  TEST_PASSWORD_COST,
} from '../../../../server/test/support/factories.ts';
import { AuthController } from '../../../src/controller/auth_controller';
import { CommentController } from '../../../src/controller/comment_controller';
import { NotificationController } from '../../../src/controller/notification_controller';
import { PostController } from '../../../src/controller/post_controller';
import { UserController } from '../../../src/controller/user_controller';
import { CommentBody } from '../../../src/data/model/response/comment_body';
import { PostBody } from '../../../src/data/model/response/post_model';
import { nav } from '../../../src/helper/navigator';
import { Get } from '../../../src/helper/service_registry';
import { AppConstants } from '../../../src/util/app_constants';
import { relaxedLimits } from '../auth/auth_support';
import { freshApp, type TestApp } from '../support/registry';
import { type RunningServer, startRealServer } from '../support/server';

/**
 * Filled in by beforeAll, so it can be used inside tests and helpers but not directly in a
 * describe body, which runs earlier.
 */
let server: RunningServer;

beforeAll(async () => {
  // The spread comes first so that the options after it win. The feed limit is set high because
  // the tests write many posts quickly: the first one alone sends 25 from one account, well within
  // 1000 a minute.
  server = await startRealServer({
    ...relaxedLimits,
    customerVerification: false,
    devPrintCodes: false,
    passwordCost: TEST_PASSWORD_COST,
    staffSecretKey: crypto.randomBytes(32),
    feedRate: { perAccount: 1000, perAddress: 1000, windowMs: 60_000 },
  });
});
afterAll(async () => {
  await server.close();
});

/** Holds back the answers of matching requests until `release` (a request arriving late, without timers). */
function gatedFetch(match: RegExp) {
  // The empty function only gives the variable a value to start with. A promise runs its executor
  // at once, so open already holds the resolver when gatedFetch returns.
  let open: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  const f: typeof fetch = async (input, init) => {
    // The request goes to the server straight away and only the handing over of its answer waits.
    // The answer therefore shows the server's state from before the release, as a slow connection
    // would deliver it.
    const res = await fetch(input, init);
    // Once released, the gate stays open, and later matching requests pass without waiting.
    if (match.test(String(input))) await gate;
    return res;
  };
  return { fetch: f, release: () => open() };
}

/** The app as it runs signed in with this token. */
async function appFor(token: string, opts: { fetch?: typeof fetch } = {}) {
  // The token is put in the secure store as JSON, with its quotes, before the controllers are
  // used.
  const t: TestApp = await freshApp({
    api: { baseUrl: server.url, fetch: opts.fetch },
    secure: { [AppConstants.token]: JSON.stringify(token) },
  });
  // The controllers are looked up now and returned, so a test can go on using one app after
  // building another. The comment test does this with its admin app.
  return {
    t,
    posts: Get.find(PostController),
    comments: Get.find(CommentController),
    inbox: Get.find(NotificationController),
    user: Get.find(UserController),
  };
}

/** Paths the app asked for that match. */
function calls(t: TestApp, match: RegExp): string[] {
  // Requests are counted through the app's log, so this depends on the prefix of the log line. If
  // that wording changed, the counts would drop to 0.
  return t.logs.filter((l) => l.startsWith('====> API Call: ') && match.test(l));
}

async function writePost(author: SignedInAccount, content: string): Promise<number> {
  // Posts go straight to the server, past the app's controllers, so they leave no trace in the
  // list or the log of the app under test.
  const res = await post(server, '/api/v1/posts/store', PostBody.withContent(content).toJson(), author.token);
  // The body is passed as the failure message, so a refused post shows the server's reason.
  expect(res.statusCode, res.body).toBe(200);
  return res.json().id as number;
}

async function answerer(label: string): Promise<SignedInAccount> {
  const a = await createAccount(server, { type: '1', label });
  // The id exists only after the account is created, so it is added to the configuration of the
  // running server. Nothing takes it out again, and the account keeps its answering rights for the
  // rest of the run.
  server.config.adminUserIds.push(a.id);
  return a;
}

describe('PostController: paging', () => {
  it('loads 25 posts in three pages at the list end, never asking for a page twice or past the last', async () => {
    const author = await createAccount(server, { type: '1', label: 'pg' });
    // Another feed's posts may be there already; the count is read from the answer.
    for (let i = 0; i < 25; i++) await writePost(author, `Câu hỏi ${i}`);
    const { t, posts } = await appFor(author.token);

    // The first argument is the page, as text, and the second asks for a reload.
    await posts.getPostList('1', false);
    expect(posts.postList).toHaveLength(10);
    // A page holds 10 posts, so the 25 written here need at least 3 pages: 25 / 10 rounded up.
    // Posts from elsewhere can only raise the number.
    const pages = Math.ceil(posts.totalSize / 10);
    expect(pages).toBeGreaterThanOrEqual(3);
    // The newest post comes first, so the last one written, number 24, heads the list.
    expect(posts.postList?.[0]?.content).toBe('Câu hỏi 24');

    // Each page is awaited before the next is asked for, since loadNextPage works out the page
    // from what is already loaded.
    for (let p = 2; p <= pages; p++) await posts.loadNextPage();
    // With nothing left to load the method returns null directly, not a promise, and sends no
    // request.
    expect(posts.loadNextPage()).toBeNull();
    const ids = posts.postList?.map((p) => p.id) ?? [];
    expect(ids).toHaveLength(posts.totalSize);
    // A set drops repeats, so equal sizes mean that no post was added twice.
    expect(new Set(ids).size).toBe(ids.length);
    expect(calls(t, /posts\/latest/)).toHaveLength(pages);

    // A page already asked for is not asked again; a shown spinner is cleared instead.
    posts.showBottomLoader();
    // Page 2 was loaded above, so no request goes out. The call must still clear the spinner,
    // because no answer will come to do it.
    await posts.getPostList('2', false);
    expect(posts.isLoading).toBe(false);
    expect(calls(t, /posts\/latest/)).toHaveLength(pages);
  });

  it('drops a further page that arrives after a reload, instead of appending it to the new list', async () => {
    const author = await createAccount(server, { type: '1', label: 'rl' });
    for (let i = 0; i < 12; i++) await writePost(author, `Tải lại ${i}`);
    // The ampersand in the pattern limits the match to page 2; without it, an offset of 20 would
    // match too.
    const gate = gatedFetch(/offset=2&/);
    const { posts } = await appFor(author.token, { fetch: gate.fetch });
    await posts.getPostList('1', false);
    // Not awaited here: the answer is held back by the gate, so waiting for it now would hang the
    // test.
    const late = posts.loadNextPage();
    const reload = posts.getPostList('1', true);
    // The reload must be complete before the gate opens, or the page would not arrive late.
    await reload;
    gate.release();
    await late;
    // The list must still be just the reloaded first page. An appended second page would make it
    // longer than 10.
    expect(posts.postList).toHaveLength(10);
    expect(new Set(posts.postList?.map((p) => p.id)).size).toBe(10);
  });

  it('keeps the list and the spinner when a further page fails, and asks for nothing more until a reload', async () => {
    const author = await createAccount(server, { type: '1', label: 'fl' });
    for (let i = 0; i < 12; i++) await writePost(author, `Lỗi ${i}`);
    // Only page 2 fails; everything else goes to the real server, so the first page and the reload
    // work normally.
    const failing: typeof fetch = async (input, init) =>
      /offset=2&/.test(String(input))
        ? new Response(JSON.stringify({ message: 'Máy chủ bận' }), { status: 503 })
        : fetch(input, init);
    const { t, posts } = await appFor(author.token, { fetch: failing });
    await posts.getPostList('1', false);
    await posts.loadNextPage();
    expect(posts.postList).toHaveLength(10);
    expect(posts.isLoading).toBe(true);
    expect(nav.snackBar?.message).toBe('Máy chủ bận');
    // After the failure a further call returns null at once, so scrolling at the list end does not
    // repeat the failing request.
    expect(posts.loadNextPage()).toBeNull();
    await posts.getPostList('1', true);
    expect(posts.isLoading).toBe(false);
    // The three requests are the first page, the failed second page and the reload. The refused
    // call in between added none.
    expect(calls(t, /posts\/latest/)).toHaveLength(3);
  });
});

describe('PostController: the author changes their post', () => {
  it('adds, edits and deletes a post; another account may do neither', async () => {
    const author = await createAccount(server, { type: '1', label: 'own' });
    const other = await createAccount(server, { type: '1', label: 'oth' });
    const { posts } = await appFor(author.token);

    const busy: boolean[] = [];
    // The listener records the busy flag at each notification. The exact pair [true, false] means
    // that adding a post notifies twice, at the start and at the end. It has to be checked before
    // the list is loaded, since the listener stays subscribed.
    posts.subscribe(() => busy.push(posts.isLoading));
    const added = await posts.addPost(PostBody.withContent('Giờ mở cửa?'));
    expect([added.isSuccess, added.message]).toEqual([true, 'Đăng bài viết thành công']);
    expect(busy).toEqual([true, false]);
    await posts.getPostList('1', true);
    const mine = posts.postList?.find((p) => p.content === 'Giờ mở cửa?');
    expect(mine?.user?.id).toBe(author.id);
    const id = mine?.id ?? 0;

    const { posts: theirs } = await appFor(other.token);
    const refused = await theirs.updatePost(PostBody.withContent('Đổi'), id);
    expect(refused.isSuccess).toBe(false);
    expect(refused.message).toMatch(/chỉ được sửa/);
    expect((await theirs.deletePostByID(id)).isSuccess).toBe(false);

    // A new app for the author starts without the earlier list, so the edited text has to come
    // from the server.
    const { posts: again } = await appFor(author.token);
    const edited = await again.updatePost(PostBody.withContent('Giờ mở cửa ngày lễ?'), id);
    expect(edited.isSuccess).toBe(true);
    expect(edited.message).toBeTruthy();
    await again.getPostDetail(id);
    expect(again.postDetail?.content).toBe('Giờ mở cửa ngày lễ?');

    const deleted = await again.deletePostByID(id);
    expect(deleted.isSuccess).toBe(true);
    await again.getPostList('1', true);
    expect(again.postList?.some((p) => p.id === id)).toBe(false);
    // The detail still holds the edited post from the earlier load. A failed load has to clear it,
    // or a deleted post would stay on the screen.
    await again.getPostDetail(id);
    expect(again.postDetail).toBeNull();
    expect(nav.snackBar?.isError).toBe(true);
  });

  it('shows the refusal of an empty post from the server', async () => {
    const author = await createAccount(server, { type: '1', label: 'emp' });
    const { posts } = await appFor(author.token);
    // The content is three spaces, so text that is blank but not zero characters long also counts
    // as empty.
    const result = await posts.addPost(PostBody.withContent('   '));
    expect([result.isSuccess, result.message]).toEqual([false, 'Vui lòng viết nội dung']);
  });
});

describe('CommentController and the inbox', () => {
  it('lets the answering account open a thread, tells the asker, and then lets the asker reply', async () => {
    const asker = await createAccount(server, { type: '1', label: 'ask' });
    const admin = await answerer('adm');
    // The test walks through one thread in order: the asker is refused, the admin answers twice,
    // the asker reads the inbox and may then reply. Each step depends on the one before.
    const postId = await writePost(asker, 'Làm sao thêm nhân viên?');

    const a = await appFor(asker.token);
    await a.user.getUserInfo();
    expect(a.user.userInfoModel?.isAdmin).toBe(false);
    await a.comments.getCommentList(postId);
    expect(a.comments.commentList).toEqual([]);
    // An unanswered question waits for an answering account.
    const early = await a.comments.addComment(new CommentBody(null, postId, 'Có ai không?', null));
    expect(early.isSuccess).toBe(false);
    expect(early.message).toBe('Bài viết đang chờ quản trị viên trả lời.');

    const m = await appFor(admin.token);
    await m.user.getUserInfo();
    expect(m.user.userInfoModel?.isAdmin).toBe(true);
    const answered = await m.comments.addComment(new CommentBody(null, postId, 'Vào mục Nhân viên.', null));
    expect([answered.isSuccess, answered.message]).toEqual([true, 'Đã bình luận']);
    await m.comments.addComment(new CommentBody(null, postId, 'Rồi bấm dấu +.', null));
    // The inbox must not be read until the server has finished its notifications, or the count of
    // 2 below could come up short.
    await notificationsSettled(server.app.ctx);

    const back = await appFor(asker.token);
    const count = await back.inbox.getNotificationList();
    // One notification for each of the admin's two comments; the asker's refused comment left
    // none.
    expect(count).toBe(2);
    // The newest comes first, so the second answer stands before the first.
    const [newest, older] = back.inbox.notificationList ?? [];
    expect(newest?.data?.type).toBe('comment');
    expect(newest?.postId).toBe(postId);
    expect(newest?.data?.description).toContain('Rồi bấm dấu +.');
    expect(older?.data?.description).toContain('Vào mục Nhân viên.');
    back.inbox.saveSeenNotificationCount(count);
    // The seen count is kept as text in the plain store, not as a number.
    expect(back.t.plain.values.get(AppConstants.notificationCount)).toBe('2');

    await back.comments.getCommentList(postId);
    expect(back.comments.commentList?.map((c) => c.user?.id)).toEqual([admin.id, admin.id]);
    // The same account that was refused earlier is accepted now, because an answering account has
    // opened the thread.
    const reply = await back.comments.addComment(new CommentBody(null, postId, 'Cảm ơn!', null));
    expect(reply.isSuccess).toBe(true);
    await back.comments.getCommentList(postId);
    const mine = back.comments.commentList?.find((c) => c.user?.id === asker.id);
    expect(mine?.content).toBe('Cảm ơn!');

    // Only the author changes a comment.
    const adminEdit = await m.comments.updateComment(new CommentBody(null, null, 'Sửa hộ', null), mine?.id ?? 0);
    expect(adminEdit.isSuccess).toBe(false);
    const edit = await back.comments.updateComment(new CommentBody(null, null, 'Cảm ơn nhiều!', null), mine?.id ?? 0);
    expect(edit.isSuccess).toBe(true);
    const removed = await back.comments.deleteComment(mine?.id ?? 0);
    expect(removed.isSuccess).toBe(true);
    await back.comments.getCommentList(postId);
    // Three comments less the asker's deleted one leave the admin's two.
    expect(back.comments.commentList).toHaveLength(2);
  });

  it('keeps the thread of the post asked for last when an earlier thread arrives late', async () => {
    const asker = await createAccount(server, { type: '1', label: 'thr' });
    const admin = await answerer('adm2');
    const first = await writePost(asker, 'Một');
    const second = await writePost(asker, 'Hai');
    // The first thread gets a comment so that the two can be told apart: if its late answer won,
    // the list would have one entry instead of none.
    await post(
      server,
      '/api/v1/comment/store',
      new CommentBody(null, first, 'Trả lời một', null).toJson(),
      admin.token,
    );
    // The end anchor keeps an id such as 1 from also matching 12, which would hold back the second
    // thread too.
    const gate = gatedFetch(new RegExp(`comment/latest\\?id=${first}$`));
    const { comments } = await appFor(asker.token, { fetch: gate.fetch });
    // Started but not awaited, so the second thread is asked for while the first is still pending.
    const late = comments.getCommentList(first);
    await comments.getCommentList(second);
    gate.release();
    await late;
    expect(comments.isThreadOf(second)).toBe(true);
    expect(comments.commentList).toEqual([]);
  });

  it('counts an empty inbox as 0; a refused session keeps the list and signs out', async () => {
    const asker = await createAccount(server, { type: '1', label: 'inb' });
    const { inbox } = await appFor(asker.token);
    expect(await inbox.getNotificationList()).toBe(0);
    expect(inbox.notificationList).toEqual([]);

    const signedOut = await appFor('gone-session');
    // A known list is set beforehand, so the check below can see that the refused load left it in
    // place. The count is 0 for an empty inbox and for a refused load alike, so the number alone
    // does not tell them apart.
    signedOut.inbox.notificationList = [];
    expect(await signedOut.inbox.getNotificationList()).toBe(0);
    expect(signedOut.inbox.notificationList).toEqual([]);
    // 401 on a load signs out.
    expect(Get.find(AuthController).isLoggedIn()).toBe(false);
  });
});
