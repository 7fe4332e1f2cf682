/*
 * Drives the feed's HTTP routes against a running server and compares the answers with what the
 * setup must produce. The cases share one server and two accounts from beforeAll, so posts pile up
 * from case to case and assertions there look at a post's own id, at the newest entry or at a row
 * count taken just before. The paging and rate-limit cases start servers of their own, because one
 * needs exact totals and the other a low limit. Requests run in sequence except where the like
 * case sends several at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engine, startServer, type TestServer } from './helpers.ts';
import { call, createAccount, messageOf, type SignedInAccount } from './support/factories.ts';
import { addComment, addPost, createAnswerer, postBody } from './support/feed.ts';
import { countRows } from './support/service_book.ts';

/**
 * The paging answer mixes types: total_size is a number, while limit and offset come back as
 * strings, such as '10' and '1'. offset holds a page number counted from 1, not a number of rows
 * to skip.
 */
interface Page {
  total_size: number;
  limit: string;
  offset: string;
  posts: Array<{
    id: number;
    content: string;
    comments_count: number;
    created_at: string;
    user?: unknown;
    likes: unknown[];
  }>;
}

describe(`feed posts (${engine})`, () => {
  let s: TestServer;
  let asker: SignedInAccount;
  let other: SignedInAccount;

  beforeAll(async () => {
    // The allowance of 1000 per account and address keeps the posts, comments and likes of the
    // cases below from running into the feed limit, which has its own case at the end.
    s = await startServer({
      customerVerification: false,
      feedRate: { perAccount: 1000, perAddress: 1000, windowMs: 15 * 60_000 },
    });
    asker = await createAccount(s, { label: 'asker', name: 'Người Hỏi' });
    other = await createAccount(s, { label: 'other', name: 'Người Khác' });
  });
  afterAll(async () => {
    await s.close();
  });

  // Leaving out the token reads the list as an anonymous visitor. The body is passed to expect as
  // its message, so a failed request shows the server's reply and not just a differing status.
  const page = async (n: number, token?: string, limit = 10): Promise<Page> => {
    const res = await call(s, 'GET', `/api/v1/posts/latest?offset=${n}&limit=${limit}`, undefined, token);
    expect(res.statusCode, res.body).toBe(200);
    return res.json();
  };
  const detail = (id: number) => call(s, 'GET', `/api/v1/posts/detail/${id}`);
  // Deletion travels as a POST whose body must carry _method; the same request without that field
  // is answered with 422 in the table of refusals. The status is left to the caller, since several
  // calls expect a refusal.
  const remove = (id: number, token: string) =>
    call(s, 'POST', `/api/v1/customer/posts/delete?id=${id}`, { _method: 'delete' }, token);

  it('pages ten at a time without repeats or gaps while posts arrive and go', async () => {
    // The totals below are compared exactly, which works only on a server that holds no posts from
    // other cases.
    const fresh = await startServer({
      customerVerification: false,
      feedRate: { perAccount: 1000, perAddress: 1000, windowMs: 15 * 60_000 },
    });
    try {
      const writer = await createAccount(fresh, { label: 'writer' });
      const reader = await createAccount(fresh, { label: 'reader' });
      const original: number[] = [];
      // Each post is awaited before the next is sent, so the order of the ids is the order of
      // creation and reversing them gives the expected feed.
      for (let i = 1; i <= 25; i += 1) original.push(await addPost(fresh, writer.token, `Câu hỏi ${i}`));
      // This array models what the feed should show. It is changed at the end of each pass to
      // match the posts added and removed, so the second reader starts from the updated list.
      const newestFirst = [...original].reverse();
      const read = async (n: number, token?: string): Promise<Page> => {
        const res = await call(fresh, 'GET', `/api/v1/posts/latest?offset=${n}&limit=10`, undefined, token);
        expect(res.statusCode, res.body).toBe(200);
        return res.json();
      };

      // A signed-in reader, then an anonymous one (known by its address).
      for (const token of [reader.token, undefined]) {
        // Taken before anything changes: 25 in the first pass and 27 in the second. Pages 2 and 3
        // must go on reporting this number.
        const total = newestFirst.length;
        const first = await read(1, token);
        expect(first).toMatchObject({ total_size: total, limit: '10', offset: '1' });
        expect(first.posts.map((p) => p.id)).toEqual(newestFirst.slice(0, 10));

        // Meanwhile three questions arrive and one not yet seen (on page 3) is removed.
        const arrived: number[] = [];
        // unshift puts the latest arrival in front, so the three ids are already newest first when
        // they are joined to the model.
        for (let i = 0; i < 3; i += 1) arrived.unshift(await addPost(fresh, writer.token, 'Câu hỏi mới'));
        // Index 22 falls in the slice 20 to 29, which is page 3. In the first pass it is the third
        // oldest post, 'Câu hỏi 3'.
        const gone = newestFirst[22] as number;
        const removed = await call(
          fresh,
          'POST',
          `/api/v1/customer/posts/delete?id=${gone}`,
          { _method: 'delete' },
          writer.token,
        );
        expect(removed.statusCode).toBe(200);

        const second = await read(2, token);
        const third = await read(3, token);
        // A live count would now differ, 25 + 3 - 1 = 27 in the first pass. The reader's total has
        // to stay as it was when page 1 was read.
        expect([second.total_size, third.total_size]).toEqual([total, total]);
        // With plain row offsets the three arrivals would push the last three posts of page 1 onto
        // page 2. Expecting the old slice 10 to 19 rules that out.
        expect(second.posts.map((p) => p.id)).toEqual(newestFirst.slice(10, 20));
        // The removed post leaves a hole that is not filled from elsewhere. In the first pass the
        // slice holds the five oldest posts, so four remain.
        expect(third.posts.map((p) => p.id)).toEqual(newestFirst.slice(20, 30).filter((id) => id !== gone));
        const seen = [...first.posts, ...second.posts, ...third.posts].map((p) => p.id);
        // A Set drops duplicates, so equal sizes mean that no post was shown on two pages.
        expect(new Set(seen).size).toBe(seen.length);
        // Reading past the end is a normal answer with an empty list; read has already required
        // status 200.
        expect((await read(4, token)).posts).toEqual([]);

        // Starting again shows the new ones first and no longer counts the removed one.
        newestFirst.splice(newestFirst.indexOf(gone), 1);
        newestFirst.unshift(...arrived);
        // Asking for page 1 again is what brings the reader up to date: the total goes from 25 to
        // 27 in the first pass.
        const again = await read(1, token);
        expect(again.total_size).toBe(newestFirst.length);
        expect(again.posts.map((p) => p.id)).toEqual(newestFirst.slice(0, 10));
      }
    } finally {
      await fresh.close();
    }
  });

  it('answers each post with its author (without contact details), answer count and likes', async () => {
    // The blanks at both ends must be trimmed, while the line break inside the text has to
    // survive.
    const id = await addPost(s, asker.token, '  Cho hỏi\ngiá gói 10 buổi?  ');
    const answerer = await createAnswerer(s);
    await addComment(s, answerer.token, id, 'Giá 2.000.000đ');
    await addComment(s, asker.token, id, 'Cảm ơn');
    await call(s, 'POST', `/api/v1/customer/posts/like?id=${id}`, {}, other.token);

    const res = await detail(id);
    expect(res.statusCode).toBe(200);
    const post = res.json();
    // Comparing the key list fixes both the set of fields and their order, so a field added to the
    // answer fails here.
    expect(Object.keys(post)).toEqual(['id', 'content', 'comments_count', 'created_at', 'user', 'likes']);
    expect(post).toMatchObject({ id, content: 'Cho hỏi\ngiá gói 10 buổi?', comments_count: 2 });
    expect(post.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The contact fields must be present and null. toEqual tells null apart from a missing key, so
    // dropping email or phone from the answer would fail too.
    expect(post.user).toEqual({
      id: asker.id,
      f_name: 'Người Hỏi',
      l_name: null,
      email: null,
      image: null,
      phone: null,
      password: null,
      order_count: 0,
      member_since_days: 0,
      wallet_balance: 0,
      loyalty_point: 0,
      type: '1',
    });
    expect(post.likes).toEqual([{ user_id: other.id, name: 'Người Khác' }]);
    // Relies on this post being the newest on the shared server. The list entry must equal the
    // detail answer in full, even for an anonymous reader.
    expect((await page(1)).posts[0]).toEqual(post);
  });

  it('lets only the author edit a post; the author or an answering account removes it', async () => {
    const answerer = await createAnswerer(s);
    const id = await addPost(s, asker.token, 'Bản gốc');
    // The post defaults to the first one; the loop at the end passes the removed ids instead.
    const update = (token: string, content: string, post = id) =>
      call(s, 'PUT', `/api/v1/customer/posts/update/${post}`, postBody(content), token);

    const refused = await update(other.token, 'Sửa trộm');
    expect(refused.statusCode).toBe(403);
    expect(refused.json().errors[0].message).toBe('Bạn chỉ được sửa bài viết của mình.');
    // An answering account removes posts, it does not rewrite them.
    expect((await update(answerer.token, 'Sửa bởi quản trị')).statusCode).toBe(403);
    const notRemoved = await remove(id, other.token);
    expect(notRemoved.statusCode).toBe(403);
    expect(notRemoved.json().errors[0].message).toBe('Bạn chỉ được xoá bài viết của mình.');
    // Read back after the three refusals, to show that a 403 also left the text untouched.
    expect((await detail(id)).json().content).toBe('Bản gốc');

    const edited = await update(asker.token, 'Bản đã sửa');
    expect(edited.statusCode).toBe(200);
    expect(edited.json()).toEqual({ message: 'Cập nhật bài viết thành công' });
    expect((await detail(id)).json().content).toBe('Bản đã sửa');

    // A second post is needed because the author removes the first and the answering account must
    // have one left to remove.
    const second = await addPost(s, asker.token, 'Bài thứ hai');
    const removed = await remove(id, asker.token);
    expect(removed.json()).toEqual({ message: 'Xoá bài viết thành công' });
    expect((await remove(second, answerer.token)).statusCode).toBe(200);
    for (const gone of [id, second]) {
      expect((await detail(gone)).statusCode).toBe(404);
      // Even the author gets 404 here rather than 403 or a repeated success: a removed post
      // answers like an id that never existed, and its comment list goes with it.
      expect((await update(asker.token, 'Sau khi xoá', gone)).statusCode).toBe(404);
      expect((await remove(gone, asker.token)).statusCode).toBe(404);
      expect((await call(s, 'GET', `/api/v1/comment/latest?id=${gone}`)).statusCode).toBe(404);
    }
    expect((await page(1)).posts.map((p) => p.id)).not.toContain(id);
    expect((await detail(999_999)).statusCode).toBe(404);
  });

  it('counts a like once however often and however simultaneously it is sent', async () => {
    const id = await addPost(s, asker.token, 'Thích không?');
    const like = () => call(s, 'POST', `/api/v1/customer/posts/like?id=${id}`, {}, other.token);
    // The five requests are started without waiting for one another. Repeats must succeed quietly,
    // yet leave a single entry in likes.
    const answers = await Promise.all([like(), like(), like(), like(), like()]);
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200]);
    expect((await detail(id)).json().likes).toEqual([{ user_id: other.id, name: 'Người Khác' }]);
    await call(s, 'POST', `/api/v1/customer/posts/like?id=${id}`, {}, asker.token);
    expect((await detail(id)).json().likes).toHaveLength(2);

    // The same route withdraws a like when the body carries _method. One withdrawal is enough
    // although the like was sent five times, and the asker's like stays.
    const unlike = await call(s, 'POST', `/api/v1/customer/posts/like?id=${id}`, { _method: 'delete' }, other.token);
    expect(unlike.statusCode).toBe(200);
    expect((await detail(id)).json().likes).toEqual([{ user_id: asker.id, name: 'Người Hỏi' }]);
    expect((await call(s, 'POST', '/api/v1/customer/posts/like?id=999999', {}, other.token)).statusCode).toBe(404);
  });

  it('refuses bad posts with a clear message and stores nothing', async () => {
    const id = await addPost(s, asker.token, 'Giữ nguyên');
    // Each row holds a label, a request, the expected status and the expected message. The
    // requests are functions, so building the table sends nothing and the row count below is taken
    // first. The 2001 letters are one over the limit of 2000. The broken JSON and multipart rows
    // pass raw strings with their own headers, which repeat the authorization.
    const cases: Array<[string, () => ReturnType<typeof call>, number, string]> = [
      ['empty', () => call(s, 'POST', '/api/v1/posts/store', postBody(''), asker.token), 422, 'Vui lòng viết nội dung'],
      [
        'blanks',
        () => call(s, 'POST', '/api/v1/posts/store', postBody(' \n\t '), asker.token),
        422,
        'Vui lòng viết nội dung',
      ],
      [
        'null',
        () => call(s, 'POST', '/api/v1/posts/store', postBody(null as unknown as string), asker.token),
        422,
        'Vui lòng viết nội dung',
      ],
      [
        'too long',
        () => call(s, 'POST', '/api/v1/posts/store', postBody('a'.repeat(2001)), asker.token),
        422,
        'Nội dung tối đa 2000 ký tự.',
      ],
      [
        'control',
        () => call(s, 'POST', '/api/v1/posts/store', postBody('a\u0000b'), asker.token),
        422,
        'Trường content chứa ký tự không hợp lệ.',
      ],
      [
        'number',
        () => call(s, 'POST', '/api/v1/posts/store', { content: 5 }, asker.token),
        422,
        'Trường content không đúng kiểu dữ liệu.',
      ],
      [
        'broken JSON',
        () =>
          call(s, 'POST', '/api/v1/posts/store', '{"content": "a', asker.token, {
            headers: { authorization: `Bearer ${asker.token}`, 'content-type': 'application/json' },
          }),
        400,
        'Dữ liệu gửi lên không phải JSON hợp lệ.',
      ],
      [
        'multipart',
        () =>
          call(
            s,
            'POST',
            '/api/v1/posts/store',
            '--x\r\nContent-Disposition: form-data; name="content"\r\n\r\nhi\r\n',
            asker.token,
            {
              headers: { authorization: `Bearer ${asker.token}`, 'content-type': 'multipart/form-data; boundary=x' },
            },
          ),
        415,
        'Kiểu dữ liệu gửi lên không được hỗ trợ.',
      ],
      ['signed out', () => call(s, 'POST', '/api/v1/posts/store', postBody('Xin chào')), 401, 'Unauthenticated.'],
      [
        'edit to empty',
        () => call(s, 'PUT', `/api/v1/customer/posts/update/${id}`, postBody('  '), asker.token),
        422,
        'Vui lòng viết nội dung',
      ],
      [
        'bad id',
        () => call(s, 'PUT', '/api/v1/customer/posts/update/abc', postBody('x'), asker.token),
        422,
        'Mã bài viết không hợp lệ.',
      ],
      [
        'delete without _method',
        () => call(s, 'POST', `/api/v1/customer/posts/delete?id=${id}`, {}, asker.token),
        422,
        'Trường _method là bắt buộc.',
      ],
      [
        'bad page',
        () => call(s, 'GET', '/api/v1/posts/latest?offset=0&limit=10'),
        422,
        'Số trang phải là một số nguyên từ 1.',
      ],
      [
        'huge page',
        () => call(s, 'GET', '/api/v1/posts/latest?offset=1&limit=500'),
        422,
        'Số bài mỗi trang phải từ 1 đến 50.',
      ],
    ];
    const before = await countRows(s, 'posts');
    for (const [label, send, status, message] of cases) {
      const res = await send();
      // The label names the failing row, which the status alone would not reveal.
      expect(res.statusCode, label).toBe(status);
      expect(messageOf(res), label).toBe(message);
    }
    expect(await countRows(s, 'posts')).toBe(before);
    // Two rows, the empty edit and the delete without _method, aim at this existing post, so an
    // unchanged row count alone would not prove that they did nothing.
    expect((await detail(id)).json().content).toBe('Giữ nguyên');
  });

  it('limits how often one account posts', async () => {
    // The address allowance of 100 is far above the few posts sent here, so the 429 can come only
    // from the account's allowance of 2.
    const limited = await startServer({
      customerVerification: false,
      feedRate: { perAccount: 2, perAddress: 100, windowMs: 15 * 60_000 },
    });
    try {
      const a = await createAccount(limited, { label: 'flood' });
      await addPost(limited, a.token, 'Một');
      await addPost(limited, a.token, 'Hai');
      const third = await call(limited, 'POST', '/api/v1/posts/store', postBody('Ba'), a.token);
      expect(third.statusCode).toBe(429);
      expect(third.headers['retry-after']).toBeDefined();
      // The refused third post must not have been stored.
      expect(await countRows(limited, 'posts')).toBe(2);
      // Another account is not held back by the first one's limit.
      const b = await createAccount(limited, { label: 'calm' });
      expect((await call(limited, 'POST', '/api/v1/posts/store', postBody('Bốn'), b.token)).statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });
});
