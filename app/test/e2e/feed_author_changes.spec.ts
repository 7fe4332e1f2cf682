/*
 * Drives the dashboard's feed in a browser as a signed-in author, against a server started once
 * for the whole group. Posts, the first answer and the accounts are set up through server helpers,
 * because only the author's own actions are under test in the page. The first test pages through
 * 25 posts, then edits and deletes one; the second does the same with a comment, then reopens the
 * thread after the other author's account has been unlinked in the database. Both follow the top
 * screen, since editing opens a screen above the feed or the thread.
 */
import { createAccount, post } from '../../../server/test/support/index.ts';
import { expect, test } from './fixtures';
import { topScreen } from './journeys';
import { signInAs } from './notes_steps';
import { type E2EServer, startE2EServer } from './server';

// With no service worker, no answer can come from a worker's cache, so the lists show what the
// server holds at that moment.
test.use({ serviceWorkers: 'block' });

test.describe('the feed for the author of posts and comments', () => {
  // Shared by the tests below, posts included. The exact card counts of the first test hold only
  // while the feed is empty at its start, so a test that writes posts must not be put before it.
  let server: E2EServer;
  test.beforeAll(async () => {
    // Room for the 25 posts written in a row, and the reads and changes after them, within one
    // window of a minute.
    server = await startE2EServer({ feedRate: { perAccount: 1000, perAddress: 1000, windowMs: 60_000 } });
  });
  test.afterAll(async () => {
    await server.close();
  });

  test('pages in at the end of the list, cuts long posts, and lets the author edit and delete', async ({ page }) => {
    const author = await createAccount(server, { type: '1', label: 'tg' });
    // Awaited one at a time, so the order of writing is the order of the feed. The status is
    // checked here so that a refused post fails with the server's own answer, not later as a wrong
    // card count.
    const write = async (content: string) => {
      const res = await post(
        server,
        '/api/v1/posts/store',
        { id: null, content, comments_count: null, created_at: null },
        author.token,
      );
      expect(res.statusCode, res.body).toBe(200);
    };
    // 23 numbered posts and the two below make 25: pages of 10, 10 and 5. The feed shows the
    // newest first, so number 1 ends up as the last card.
    for (let i = 1; i <= 23; i++) await write(`Câu hỏi số ${i}`);
    // 'Dài ' is 4 characters, and 4 + 597 = 601, one over the limit. The next post is 4 + 596 =
    // 600, exactly on it. Written last, both stand on the first page.
    await write(`Dài ${'x'.repeat(597)}`);
    await write(`Vừa ${'y'.repeat(596)}`);

    await signInAs(page, server, author);
    await page.getByRole('tab', { name: 'Trợ giúp' }).click();
    const feed = page.locator('#dashboard-tab-1');
    const cards = feed.locator('.post-card');
    await expect(cards).toHaveCount(10);
    // 601 characters are cut with "... Xem thêm"; 600 are shown whole.
    const long = cards.filter({ hasText: 'Dài ' });
    const exact = cards.filter({ hasText: 'Vừa ' });
    await expect(long.getByRole('button', { name: '... Xem thêm' })).toBeVisible();
    await expect(exact.getByRole('button', { name: '... Xem thêm' })).toHaveCount(0);
    await long.getByRole('button', { name: '... Xem thêm' }).click();
    await expect(long.getByRole('button', { name: '... Xem thêm' })).toHaveCount(0);

    // Scrolled to its end, the list asks for the next page; after the third there is none.
    const scrollToEnd = () =>
      feed.locator('ion-content').evaluate(async (el: HTMLElement & { scrollToBottom(d: number): Promise<void> }) => {
        // The element's own method is used because ion-content scrolls an inner part of itself; a
        // duration of 0 jumps there without animation.
        await el.scrollToBottom(0);
      });
    await scrollToEnd();
    // Waiting for 20 cards matters before the next scroll: sent too early, it would reach the end
    // of the same ten cards again.
    await expect(cards).toHaveCount(20);
    await scrollToEnd();
    await expect(cards).toHaveCount(25);
    await expect(cards.last()).toContainText('Câu hỏi số 1');

    // Edit: the button waits for a change.
    const first = cards.filter({ hasText: 'Câu hỏi số 23' });
    await first.getByRole('button', { name: 'Tuỳ chọn' }).click();
    // An array must match the whole menu in this order, so an extra entry such as the report
    // offered on other people's posts would fail here.
    await expect(page.getByRole('menuitem')).toHaveText(['Sửa bài viết', 'Xoá bài viết']);
    await page.getByRole('menuitem', { name: 'Sửa bài viết' }).click();
    const edit = topScreen(page);
    await expect(edit.getByRole('heading', { name: 'Sửa bài viết' })).toBeVisible();
    const field = edit.getByLabel('Viết nội dung ở đây');
    await expect(field).toHaveValue('Câu hỏi số 23');
    await expect(edit.getByRole('button', { name: 'Đăng bài' })).toBeDisabled();
    // One trailing blank is enough to enable the button, but not to count as a change: sending it
    // brings the alert and leaves the edit screen open.
    await field.fill('Câu hỏi số 23 ');
    await edit.getByRole('button', { name: 'Đăng bài' }).click();
    await expect(page.getByRole('alert')).toHaveText('Vui lòng viết nội dung hoặc thay đổi nội dung');
    await field.fill('Câu hỏi đã sửa');
    await edit.getByRole('button', { name: 'Đăng bài' }).click();
    await expect(page).toHaveURL(/\/\?index=1$/);
    const edited = page.locator('#dashboard-tab-1 .post-card').filter({ hasText: 'Câu hỏi đã sửa' });
    await expect(edited).toHaveCount(1);

    // Delete, after the question.
    await edited.getByRole('button', { name: 'Tuỳ chọn' }).click();
    await page.getByRole('menuitem', { name: 'Xoá bài viết' }).click();
    await expect(page.getByText('Bạn có chắc chắn muốn xoá bài viết này không?')).toBeVisible();
    // Names match by substring and without regard to case by default; exact keeps any longer label
    // containing these letters out.
    await page.getByRole('button', { name: 'Có', exact: true }).click();
    await expect(page.locator('.lm-snackbar--success')).toHaveText('Xoá bài viết thành công');
    await expect(page.locator('#dashboard-tab-1 .post-card').filter({ hasText: 'Câu hỏi đã sửa' })).toHaveCount(0);
    // The last post written heads the feed again, now that the only card above which nothing else
    // changed is gone from the list.
    await expect(page.locator('#dashboard-tab-1 .post-card').first()).toContainText('Vừa ');
  });

  test('the author of a comment edits and deletes it; a deleted author shows as removed', async ({ page }) => {
    const asker = await createAccount(server, { type: '1', label: 'bl' });
    const admin = await createAccount(server, { type: '1', label: 'bla', name: 'Trả lời viên' });
    // Changes the configuration of the running server, which makes this account the answering one
    // without a restart.
    server.config.adminUserIds.push(admin.id);
    const made = await post(
      server,
      '/api/v1/posts/store',
      { id: null, content: 'Hỏi về thẻ', comments_count: null, created_at: null },
      asker.token,
    );
    const postId = made.json().id as number;
    await post(
      server,
      '/api/v1/comment/store',
      { id: null, post_id: postId, content: 'Thẻ 10 lần.', created_at: null },
      admin.token,
    );

    await signInAs(page, server, asker);
    await page.getByRole('tab', { name: 'Trợ giúp' }).click();
    // Posts of the test above may still be in this feed; the name with its count of 1 picks the
    // single post that has an answer.
    await page
      .locator('#dashboard-tab-1 .post-card')
      .getByRole('button', { name: 'Quản trị viên trả lời (1)' })
      .click();
    const thread = topScreen(page);
    // Someone else's answer has no menu for the asker.
    await expect(thread.locator('.comment-card').getByRole('button', { name: 'Tuỳ chọn' })).toHaveCount(0);
    await thread.getByLabel('Viết nội dung').fill('Cảm ơn ạ');
    await thread.getByRole('button', { name: 'Gửi' }).click();
    const mine = thread.locator('.comment-card').filter({ hasText: 'Cảm ơn ạ' });
    await expect(mine).toHaveCount(1);

    await mine.getByRole('button', { name: 'Tuỳ chọn' }).click();
    await page.getByRole('menuitem', { name: 'Sửa bình luận' }).click();
    const edit = topScreen(page);
    await expect(edit.getByRole('heading', { name: 'Sửa bình luận' })).toBeVisible();
    await expect(edit.getByRole('button', { name: 'Hoàn thành' })).toBeDisabled();
    await edit.getByLabel('Viết nội dung ở đây').fill('Cảm ơn nhiều ạ');
    await edit.getByRole('button', { name: 'Hoàn thành' }).click();
    const back = topScreen(page);
    await expect(back.getByRole('heading', { name: 'Bình luận' })).toBeVisible();
    // 'Cảm ơn ạ' is not contained in 'Cảm ơn nhiều ạ', so the earlier filter no longer finds the
    // card and a new one is needed.
    const changed = back.locator('.comment-card').filter({ hasText: 'Cảm ơn nhiều ạ' });
    await expect(changed).toHaveCount(1);

    await changed.getByRole('button', { name: 'Tuỳ chọn' }).click();
    await page.getByRole('menuitem', { name: 'Xoá bình luận' }).click();
    await page.getByRole('button', { name: 'Có', exact: true }).click();
    // Of the two comments only the asker's is deleted; the one left is the operator's answer.
    await expect(back.locator('.comment-card')).toHaveCount(1);

    // The answering account leaves: its answer stays, without an author.
    await server.app.ctx.db.updateTable('comments').set({ account_id: null }).where('post_id', '=', postId).execute();
    // The row was changed behind the page's back, so the thread is left and opened again to read
    // it anew.
    await back.getByRole('button', { name: 'Quay lại' }).click();
    await page
      .locator('#dashboard-tab-1 .post-card')
      .getByRole('button', { name: /Quản trị viên trả lời/ })
      .click();
    await expect(topScreen(page).locator('.comment-card')).toContainText('Thành viên bình luận đã xoá');
  });
});
