/*
 * Plays both sides of a question on one server: the asker on the test's own page, the answering
 * account on a second phone. The question goes from the feed to the operator's thread, and the
 * answer returns through the asker's inbox, which leads to the post and then to its comments. Each
 * step needs the one before it: the asker can write in the thread only after the answer exists,
 * and the post is deleted last to see what the old notice then opens.
 */
import { createAccount, post } from '../../../server/test/support/index.ts';
import { type Browser, expect, newPhone, type Page, test } from './fixtures';
import { topScreen } from './journeys';
import { promptsHeard, signInAs } from './notes_steps';
import { type E2EServer, startE2EServer } from './server';

test.use({ serviceWorkers: 'block' });

/** A second phone beside the first, as the answering operator would hold it. */
async function secondPhone(browser: Browser): Promise<Page> {
  // A context of its own keeps its own cookies and storage, so both accounts stay signed in at the
  // same time.
  const context = await newPhone(browser, {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'vi-VN',
    serviceWorkers: 'block',
  });
  return context.newPage();
}

test.describe('a question in the feed, its answer and the inbox', () => {
  let server: E2EServer;
  test.beforeAll(async () => {
    server = await startE2EServer();
  });
  test.afterAll(async () => {
    await server.close();
  });

  test('a user asks, the answering account answers, and the user finds it in the inbox', async ({ page, browser }) => {
    const asker = await createAccount(server, { type: '1', label: 'hoi', name: 'Chị Hoa' });
    const admin = await createAccount(server, { type: '1', label: 'qtv', name: 'Quản trị' });
    // Must come before the operator signs in and opens the thread: an account outside this list
    // gets no field to answer an unanswered question.
    server.config.adminUserIds.push(admin.id);
    // The tags are part of the test: the card must show them as typed and contain no b element.
    const question = 'Làm sao để <b>xuất</b> báo cáo tháng?';

    await signInAs(page, server, asker);
    // Listening starts before anything is sent, so the prompt played on publishing cannot be
    // missed. The list goes on filling, which is why it is polled further down.
    const heard = await promptsHeard(page);
    await page.getByRole('tab', { name: 'Trợ giúp' }).click();
    const feed = page.locator('#dashboard-tab-1');
    // Holds only on a server with no posts yet, so this test needs the feed to itself.
    await expect(feed.getByText('Chưa có bài viết nào')).toBeVisible();

    // Blanks only: refused in place, nothing sent.
    await feed.getByLabel('Bạn muốn hỏi gì?').fill('   ');
    await feed.getByRole('button', { name: 'Gửi' }).click();
    await expect(page.getByRole('alert')).toHaveText('Vui lòng viết nội dung');

    await feed.getByLabel('Bạn muốn hỏi gì?').fill(question);
    await feed.getByRole('button', { name: 'Gửi' }).click();
    // Published: the prompt, and the dashboard again on its first tab.
    await expect(page).toHaveURL(/\/\?index=0$/);
    await expect.poll(() => heard).toContain('baivietdaduocdang.wav');
    // Publishing led back to the first tab, so the feed has to be opened again to find the new
    // card.
    await page.getByRole('tab', { name: 'Trợ giúp' }).click();
    const card = page.locator('#dashboard-tab-1 .post-card').filter({ hasText: question });
    // Shown as text, never as markup.
    await expect(card.getByText(question, { exact: true })).toBeVisible();
    await expect(card.locator('b')).toHaveCount(0);
    await expect(card.getByRole('button', { name: 'Tuỳ chọn' })).toBeVisible();
    await card.getByRole('button', { name: 'Đang chờ quản trị viên trả lời' }).click();
    await expect(topScreen(page).getByRole('heading', { name: 'Bình luận' })).toBeVisible();
    await expect(topScreen(page).getByText('Đang chờ quản trị viên trả lời.')).toBeVisible();
    // An ordinary user cannot answer an unanswered question.
    await expect(topScreen(page).getByLabel('Viết nội dung')).toHaveCount(0);
    await topScreen(page).getByRole('button', { name: 'Quay lại' }).click();

    // The answering account, on its own phone.
    const adminPage = await secondPhone(browser);
    await signInAs(adminPage, server, admin);
    await adminPage.getByRole('tab', { name: 'Trợ giúp' }).click();
    const theirCard = adminPage.locator('#dashboard-tab-1 .post-card').filter({ hasText: question });
    await theirCard.getByRole('button', { name: 'Tuỳ chọn' }).click();
    // Not their post: only a report.
    await expect(adminPage.getByRole('menuitem')).toHaveText(['Báo cáo vi phạm']);
    // Closes the menu, so that the card under it can be clicked again.
    await adminPage.keyboard.press('Escape');
    await theirCard.getByRole('button', { name: 'Đang chờ quản trị viên trả lời' }).click();
    const thread = topScreen(adminPage);
    await expect(thread.getByText('Đang chờ quản trị viên trả lời.')).toBeVisible();
    await thread.getByLabel('Viết nội dung').fill('   ');
    await thread.getByRole('button', { name: 'Gửi' }).click();
    await expect(adminPage.getByRole('alert')).toHaveText('Vui lòng gõ bình luận');
    await thread.getByLabel('Viết nội dung').fill('Vào Thống kê, chọn tháng rồi bấm Xuất.');
    await thread.getByRole('button', { name: 'Gửi' }).click();
    await expect(thread.locator('.comment-card')).toHaveCount(1);
    await expect(thread.locator('.comment-card')).toContainText('Quản trị');
    await expect(thread.locator('.comment-card')).toContainText('Vào Thống kê, chọn tháng rồi bấm Xuất.');
    await expect(thread.locator('.comment-card')).toContainText('một phút trước');
    // The emptied field shows that the text was taken; a second tap on send would not repeat the
    // answer.
    await expect(thread.getByLabel('Viết nội dung')).toHaveValue('');
    // Closes the second phone with its page; the rest happens on the asker's.
    await adminPage.context().close();

    // Back on the asker's phone: the inbox holds the answer under today's header.
    await page.getByRole('tab', { name: 'Thông báo' }).click();
    const inbox = page.locator('#dashboard-tab-2');
    await expect(inbox.getByRole('heading', { name: 'Thông báo' })).toBeVisible();
    // One header and no more: everything in this inbox is from the same day.
    await expect(inbox.locator('.inbox-day')).toHaveText(['Hôm nay']);
    // A pattern, because the row's name also carries the text of the answer after this title.
    const row = inbox.getByRole('button', { name: /Quản trị viên đã trả lời câu hỏi của bạn/ });
    await expect(row).toContainText('Vào Thống kê, chọn tháng rồi bấm Xuất.');
    await row.click();
    const detail = topScreen(page);
    await expect(detail.getByRole('heading', { name: 'Bình luận' })).toBeVisible();
    await expect(detail.getByText(question, { exact: true })).toBeVisible();
    // The notice opens the post, not the thread; the comments are one screen further, which makes
    // two screens above the inbox.
    await detail.getByRole('button', { name: 'Quản trị viên trả lời (1)' }).click();
    const answer = topScreen(page).locator('.comment-card');
    await expect(answer).toContainText('Vào Thống kê, chọn tháng rồi bấm Xuất.');
    // Now that it is answered, the asker may write back.
    await expect(topScreen(page).getByLabel('Viết nội dung')).toBeVisible();

    // Once the post is gone, the notice still opens, and says so.
    const postId = await server.app.ctx.db
      .selectFrom('posts')
      .select('id')
      .where('account_id', '=', asker.id)
      .executeTakeFirstOrThrow();
    // The asker has written a single post, so the first row found is the question. It is deleted
    // through the API, while the page still has its screens open.
    const gone = await post(
      server,
      `/api/v1/customer/posts/delete?id=${postId.id}`,
      { _method: 'delete' },
      asker.token,
    );
    expect(gone.statusCode).toBe(200);
    // Two steps back, from the comments to the post and from the post to the inbox, where the same
    // row is still listed.
    await topScreen(page).getByRole('button', { name: 'Quay lại' }).click();
    await topScreen(page).getByRole('button', { name: 'Quay lại' }).click();
    await row.click();
    await expect(topScreen(page).getByText('Bài viết không tồn tại nữa hoặc thành viên đã xoá')).toBeVisible();
  });
});
