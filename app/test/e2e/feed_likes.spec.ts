/*
 * Follows one like from the button in the feed to the server and back. A second account has
 * already liked the post through the API, so the reader starts from a count of 1 that is not their
 * own. Each click is checked twice: in the button's label and pressed state, and in the list of
 * likers the server returns.
 */
import { call, createAccount } from '../../../server/test/support/factories.ts';
import { addPost } from '../../../server/test/support/feed.ts';
import { expect, test } from './fixtures';
import { signInAs } from './notes_steps';
import { type E2EServer, startE2EServer } from './server';

test.use({ serviceWorkers: 'block' });

test.describe('likes in the feed', () => {
  let server: E2EServer;
  test.beforeAll(async () => {
    server = await startE2EServer();
  });
  test.afterAll(async () => {
    await server.close();
  });

  test("a reader sees a post's likes, likes it, and takes the like back", async ({ page }) => {
    const author = await createAccount(server, { type: '1', label: 'like-a', name: 'Chị Mai' });
    const other = await createAccount(server, { type: '1', label: 'like-o', name: 'Anh Tuấn' });
    const reader = await createAccount(server, { type: '2', label: 'like-r', name: 'Spa Lan' });
    const question = 'Có nên massage sau khi ăn no không?';
    const id = await addPost(server, author.token, question);
    // Gives the count and the reader's own state different values: 1 like, yet not pressed. The
    // reader's click must then make it 2, and taking it back 1, not 0.
    const liked = await call(server, 'POST', `/api/v1/customer/posts/like?id=${id}`, {}, other.token);
    expect(liked.statusCode, liked.body).toBe(200);

    await signInAs(page, server, reader);
    await page.getByRole('tab', { name: 'Trợ giúp' }).click();
    const card = page.locator('#dashboard-tab-1 .post-card').filter({ hasText: question });
    const like = card.getByRole('button', { name: 'Thích (1)' });
    await expect(like).toHaveAttribute('aria-pressed', 'false');

    await like.click();
    const undo = card.getByRole('button', { name: 'Đã thích (2)' });
    await expect(undo).toHaveAttribute('aria-pressed', 'true');
    // Sorted by number because the order of likes is not what is tested; a plain sort would
    // compare as text and put 10 before 9.
    const likers = async () => {
      const res = await call(server, 'GET', `/api/v1/posts/detail/${id}`, undefined, author.token);
      return (res.json().likes as Array<{ user_id: number }>).map((l) => l.user_id).sort((a, b) => a - b);
    };
    // Polled, since the button may change before the server has stored the like.
    await expect.poll(likers).toEqual([other.id, reader.id].sort((a, b) => a - b));

    // The like is still there once the feed is read again.
    await page.reload();
    await page.getByRole('tab', { name: 'Trợ giúp' }).click();
    await expect(card.getByRole('button', { name: 'Đã thích (2)' })).toBeVisible();
    await card.getByRole('button', { name: 'Đã thích (2)' }).click();
    await expect(card.getByRole('button', { name: 'Thích (1)' })).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(likers).toEqual([other.id]);
  });
});
