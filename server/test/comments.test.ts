/*
 * Drives the comment endpoints with requests to a started server and checks status codes,
 * Vietnamese messages and the thread that can be read back afterwards. The first suite shares one
 * server and three accounts, so each test there adds its own post to keep threads apart. The rate
 * limit test and the second suite start their own servers, because they depend on different
 * settings or change them. The rule behind most of the setup is that a post accepts no comments
 * from ordinary accounts until an answering account has commented, so the order of calls matters
 * throughout.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_ANSWERER, describeDemoAccounts, seedDemoAccounts } from '../src/db/seed.ts';
import { engine, startServer, type TestServer } from './helpers.ts';
import { call, createAccount, getInfo, messageOf, type SignedInAccount, signIn } from './support/factories.ts';
import { addComment, addPost, commentBody, createAnswerer } from './support/feed.ts';
import { countRows } from './support/service_book.ts';

describe(`feed comments (${engine})`, () => {
  let s: TestServer;
  let asker: SignedInAccount;
  let other: SignedInAccount;
  let answerer: SignedInAccount;

  beforeAll(async () => {
    s = await startServer({ customerVerification: false });
    asker = await createAccount(s, { label: 'asker', name: 'Người Hỏi' });
    other = await createAccount(s, { label: 'other', name: 'Người Khác' });
    answerer = await createAnswerer(s);
  });
  afterAll(async () => {
    await s.close();
  });

  // Sends no token, so each use also shows that a thread can be read signed out. The status is
  // checked here with the body as the failure message, which lets callers treat the result as a
  // plain list.
  const thread = async (postId: number) => {
    const res = await call(s, 'GET', `/api/v1/comment/latest?id=${postId}`);
    expect(res.statusCode, res.body).toBe(200);
    return res.json() as Array<Record<string, unknown>>;
  };
  // Returns the response unchecked so refusals can be examined. A null postId is allowed in order
  // to test a comment that names no post.
  const store = (token: string, postId: number | null, content: string) =>
    call(s, 'POST', '/api/v1/comment/store', commentBody(postId, content), token);

  it('opens a thread to everybody only once an answering account has answered', async () => {
    const postId = await addPost(s, asker.token, 'Cho hỏi giờ mở cửa?');
    // The asker wrote the post and is still refused: owning the question does not open its thread.
    for (const who of [asker, other]) {
      const early = await store(who.token, postId, 'Có ai không?');
      expect(early.statusCode).toBe(403);
      expect(early.json().errors[0].message).toBe('Bài viết đang chờ quản trị viên trả lời.');
    }
    expect(await thread(postId)).toEqual([]);

    // This has to come before the asker's comment below, which would otherwise meet the same 403
    // as in the loop.
    const first = await store(answerer.token, postId, 'Mở cửa từ 8 giờ.');
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ message: 'Đã bình luận' });
    await addComment(s, asker.token, postId, 'Cảm ơn ạ');

    const comments = await thread(postId);
    // Comments come back oldest first.
    expect(comments.map((c) => c.content)).toEqual(['Mở cửa từ 8 giờ.', 'Cảm ơn ạ']);
    // Compares the exact keys in their order, so adding, dropping or reordering a field in the
    // response fails here.
    expect(Object.keys(comments[0] ?? {})).toEqual(['id', 'post_id', 'content', 'created_at', 'user']);
    // Phone and email must be present and null, so the public thread names the author without
    // giving contact details.
    expect(comments[0]).toMatchObject({
      id: first.json().id,
      post_id: postId,
      user: { id: answerer.id, phone: null, email: null },
    });
    expect(comments[0]?.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect((await call(s, 'GET', `/api/v1/posts/detail/${postId}`)).json().comments_count).toBe(2);
  });

  it('lets only the author edit a comment; the author or an answering account removes it', async () => {
    const postId = await addPost(s, asker.token, 'Hỏi tiếp');
    const answer = await addComment(s, answerer.token, postId, 'Trả lời gốc');
    const mine = await addComment(s, other.token, postId, 'Của người khác');
    // The comment is chosen by the id in the path; the null id and post_id in the body must not
    // get in the way of the edit.
    const update = (token: string, id: number, content: string) =>
      call(s, 'PUT', `/api/v1/comment/update/${id}`, { id: null, post_id: null, content, created_at: null }, token);
    const remove = (token: string, id: number) =>
      call(s, 'POST', `/api/v1/comment/delete?id=${id}`, { _method: 'delete' }, token);

    // The asker owns the post but neither comment, so both refusals show that owning a post gives
    // no rights over what others wrote under it.
    const refused = await update(asker.token, answer, 'Sửa trộm');
    expect(refused.statusCode).toBe(403);
    expect(refused.json().errors[0].message).toBe('Bạn chỉ được sửa bình luận của mình.');
    const notRemoved = await remove(asker.token, mine);
    expect(notRemoved.statusCode).toBe(403);
    expect(notRemoved.json().errors[0].message).toBe('Bạn chỉ được xoá bình luận của mình.');
    expect((await thread(postId)).map((c) => c.content)).toEqual(['Trả lời gốc', 'Của người khác']);

    expect((await update(answerer.token, answer, 'Trả lời đã sửa')).json()).toEqual({
      message: 'Cập nhật bình luận thành công',
    });
    // The answering account did not write this comment; its role alone permits the removal. It
    // gave no such right to edit, which stays with the author.
    expect((await remove(answerer.token, mine)).json()).toEqual({ message: 'Xoá bình luận thành công' });
    expect((await thread(postId)).map((c) => c.content)).toEqual(['Trả lời đã sửa']);
    // Removing the same comment twice gives 404 the second time, not a repeated success.
    expect((await remove(answerer.token, mine)).statusCode).toBe(404);
    expect((await update(answerer.token, 999_999, 'x')).statusCode).toBe(404);

    // A removed post takes its thread out of reach.
    await call(s, 'POST', `/api/v1/customer/posts/delete?id=${postId}`, { _method: 'delete' }, asker.token);
    expect((await update(answerer.token, answer, 'Sau khi xoá bài')).statusCode).toBe(404);
    // Sent by an answering account, which may open threads, so the 404 comes from the removed post
    // and not from the waiting rule.
    expect((await store(answerer.token, postId, 'Muộn')).statusCode).toBe(404);
  });

  it('keeps an answer when its author account is deleted, without an author', async () => {
    const postId = await addPost(s, asker.token, 'Hỏi người đã đi');
    // A separate account is made because it gets deleted; the shared answerer is still needed by
    // later tests.
    const leaving = await createAnswerer(s);
    await addComment(s, leaving.token, postId, 'Trả lời rồi đi');
    expect((await call(s, 'POST', '/api/v1/customer/delete', { _method: 'delete' }, leaving.token)).statusCode).toBe(
      200,
    );
    const [left] = await thread(postId);
    expect(left).toMatchObject({ content: 'Trả lời rồi đi', post_id: postId });
    // The user key is missing altogether, not null, so readers of a thread must cope with its
    // absence.
    expect(left).not.toHaveProperty('user');
  });

  it('refuses bad comments with a clear message and stores nothing', async () => {
    const postId = await addPost(s, asker.token, 'Câu hỏi');
    const answer = await addComment(s, answerer.token, postId, 'Giữ nguyên');
    // Each request is wrapped in a function so that it is sent in the loop, after the rows are
    // counted. Nearly all use the answering account, so the 403 for waiting threads cannot hide
    // the expected error. The values sit near the edges: 1001 characters is one over the limit,
    // and id 999999 is valid but unknown (404), while 99999999999 is rejected as an id (422).
    const cases: Array<[string, () => ReturnType<typeof call>, number, string]> = [
      ['empty', () => store(answerer.token, postId, ''), 422, 'Vui lòng gõ bình luận'],
      ['blanks', () => store(answerer.token, postId, '   '), 422, 'Vui lòng gõ bình luận'],
      ['too long', () => store(answerer.token, postId, 'a'.repeat(1001)), 422, 'Bình luận tối đa 1000 ký tự.'],
      ['control', () => store(answerer.token, postId, 'a\u001bb'), 422, 'Trường content chứa ký tự không hợp lệ.'],
      ['no post', () => store(answerer.token, null, 'Trả lời'), 422, 'Vui lòng chọn bài viết.'],
      ['unknown post', () => store(answerer.token, 999_999, 'Trả lời'), 404, 'Bài viết không tồn tại hoặc đã bị xoá.'],
      ['post id too large', () => store(answerer.token, 99_999_999_999, 'Trả lời'), 422, 'Mã bài viết không hợp lệ.'],
      ['post id negative', () => store(answerer.token, -1, 'Trả lời'), 422, 'Mã bài viết không hợp lệ.'],
      [
        'post id as text',
        () => call(s, 'POST', '/api/v1/comment/store', { post_id: '1', content: 'x' }, answerer.token),
        422,
        'Trường post_id không đúng kiểu dữ liệu.',
      ],
      [
        'broken JSON',
        () =>
          call(s, 'POST', '/api/v1/comment/store', '[{', answerer.token, {
            headers: { authorization: `Bearer ${answerer.token}`, 'content-type': 'application/json' },
          }),
        400,
        'Dữ liệu gửi lên không phải JSON hợp lệ.',
      ],
      ['signed out', () => call(s, 'POST', '/api/v1/comment/store', commentBody(postId, 'x')), 401, 'Unauthenticated.'],
      [
        'edit to empty',
        () => call(s, 'PUT', `/api/v1/comment/update/${answer}`, { content: '' }, answerer.token),
        422,
        'Vui lòng gõ bình luận',
      ],
      ['bad thread id', () => call(s, 'GET', '/api/v1/comment/latest?id=x'), 422, 'Mã bài viết không hợp lệ.'],
    ];
    const before = await countRows(s, 'comments');
    for (const [label, send, status, message] of cases) {
      const res = await send();
      expect(res.statusCode, label).toBe(status);
      expect(messageOf(res), label).toBe(message);
    }
    expect(await countRows(s, 'comments')).toBe(before);
    // The row count cannot reveal a wrongly accepted edit, since that adds no row; the unchanged
    // text does.
    expect((await thread(postId)).map((c) => c.content)).toEqual(['Giữ nguyên']);
  });

  it('limits how often an ordinary account comments, never an answering one', async () => {
    // Needs its own server for the low limit: 2 comments per account in 15 minutes. The allowance
    // of 100 per address is high enough that only the account limit can be reached here.
    const limited = await startServer({
      customerVerification: false,
      feedRate: { perAccount: 2, perAddress: 100, windowMs: 15 * 60_000 },
    });
    try {
      const user = await createAccount(limited, { label: 'chatty' });
      const admin = await createAnswerer(limited);
      const postId = await addPost(limited, user.token, 'Hỏi');
      // Four answers are double the account limit and all must succeed. They also open the thread
      // for the user's comments.
      for (let i = 0; i < 4; i += 1) await addComment(limited, admin.token, postId, `Trả lời ${i}`);
      await addComment(limited, user.token, postId, 'Một');
      await addComment(limited, user.token, postId, 'Hai');
      const third = await call(limited, 'POST', '/api/v1/comment/store', commentBody(postId, 'Ba'), user.token);
      expect(third.statusCode).toBe(429);
      // Four answers plus the user's two make 6; the refused third leaves no row. The user's post
      // did not use up the allowance either, or the second comment would have been refused.
      expect(await countRows(limited, 'comments')).toBe(6);
    } finally {
      await limited.close();
    }
  });
});

describe(`answering accounts (${engine})`, () => {
  it('are named by the setting or made by the demo seed, and the account record says so', async () => {
    const s = await startServer({ customerVerification: false });
    try {
      const created = await seedDemoAccounts(s.app.ctx.db);
      expect(created).toContainEqual(DEMO_ANSWERER);
      expect(describeDemoAccounts(created)).toContain(DEMO_ANSWERER.phone);
      const demoAnswerer = await signIn(s, DEMO_ANSWERER);
      // The cast only satisfies the type checker; an empty list would still hand undefined to
      // signIn.
      const demoUser = await signIn(s, DEMO_ACCOUNTS[0] as (typeof DEMO_ACCOUNTS)[number]);
      const named = await createAccount(s, { label: 'named' });
      // The id exists only once the account does, so it is added while the server runs. The test
      // therefore relies on the setting being consulted per request, not copied at startup or
      // fixed in the token already issued.
      s.config.adminUserIds.push(named.id);
      const plain = await createAccount(s, { label: 'plain' });

      const cases: Array<[string, string, boolean]> = [
        ['demo answerer', demoAnswerer, true],
        ['named in the setting', named.token, true],
        ['demo individual', demoUser, false],
        ['new account', plain.token, false],
      ];
      const postId = await addPost(s, plain.token, 'Ai trả lời?');
      for (const [label, token, answers] of cases) {
        const info = await getInfo(s, token);
        expect(info.json().is_admin, label).toBe(answers);
        // Only an answering account may open a thread.
        const first = await call(s, 'POST', '/api/v1/comment/store', commentBody(postId, label), token);
        expect(first.statusCode, label).toBe(answers ? 200 : 403);
        // All cases share one post, so a successful answer is removed to put the thread back to
        // waiting. If it stayed, the ordinary accounts later in the list would get 200 instead of
        // 403.
        if (answers)
          await call(s, 'POST', `/api/v1/comment/delete?id=${first.json().id}`, { _method: 'delete' }, token);
      }
    } finally {
      await s.close();
    }
  });
});
