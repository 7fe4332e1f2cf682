/*
 * Checks spoken announcements from the typed notification to the sound, with a local fake in place
 * of the speech service. The server asks the fake for a clip, and the page plays it from a blob
 * address. watchClips logs those plays in window.__clips while tts.sentences holds what the server
 * asked for, so comparing the two tells a new sentence from a cached replay. The second test
 * stores its transactions directly and looks only at the paging and filters of the history. The
 * tests share the server and the fake but sign in new accounts, so each history starts empty.
 */
import { type FakeTts, fakeTtsConfig, startFakeTts, storeTing } from '../../../server/test/support/index.ts';
import { expect, type Page, test } from './fixtures';
import { sessionToken, signInNewAccount, topScreen } from './journeys';
import { type E2EServer, startE2EServer } from './server';

/**
 * Silent MPEG-1 Layer III frames (128 kbit/s, 44.1 kHz, 417 bytes each). The shared fake's clip is
 * an MP3 frame header and its sentence, which Chromium cannot decode; with these frames behind
 * it, the same clip really plays.
 */
const SILENCE = Buffer.concat(
  Array.from({ length: 40 }, () => {
    // The buffer is zero-filled, so only the four header bytes need setting. An unpadded frame is
    // 144 × 128000 / 44100 bytes, rounded down to 417, and the next header must start right there
    // for the decoder to stay in step. Forty frames of 1152 samples last about one second.
    const frame = Buffer.alloc(417);
    frame.set([0xff, 0xfb, 0x90, 0x64]);
    return frame;
  }),
);

/**
 * An entry is added as soon as play() is called and completed later, when the bytes have been read
 * and the play promise has settled.
 */
interface PlayedClip {
  src: string;
  /** The clip's bytes as text: the fake's clip carries its sentence. */
  text: string | null;
  /**
   * Null while the play promise is pending, false if it was rejected or the element is paused
   * again by then.
   */
  playing: boolean | null;
}

declare global {
  interface Window {
    __clips: PlayedClip[];
  }
}

/** Notes every clip the page starts (sounds from memory, not the prompts' files) and whether it plays. */
async function watchClips(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so watchClips must be called before the
  // first navigation. It runs again for every new document, which starts the log afresh.
  await page.addInitScript(() => {
    window.__clips = [];
    // The page's own rules forbid fetching blob addresses; the blob behind each is kept instead.
    const blobs = new Map<string, Blob>();
    const createObjectURL = URL.createObjectURL;
    URL.createObjectURL = (obj: Blob | MediaSource) => {
      const url = createObjectURL(obj);
      // A MediaSource has no bytes to read and is left out. Holding the blob keeps its bytes
      // readable even if the page revokes the address.
      if (obj instanceof Blob) blobs.set(url, obj);
      return url;
    };
    const play = HTMLMediaElement.prototype.play;
    // A plain function, not an arrow, because this must be the media element that play() was
    // called on.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const started = play.call(this);
      if (this.src.startsWith('blob:')) {
        const clip: PlayedClip = { src: this.src, text: null, playing: null };
        window.__clips.push(clip);
        void blobs
          .get(this.src)
          ?.arrayBuffer()
          .then((b) => {
            clip.text = new TextDecoder().decode(b);
          });
        // Handling the rejection here keeps this extra chain from raising an unhandled error; the
        // page still receives the original promise and its outcome.
        started.then(
          () => {
            clip.playing = !this.paused;
          },
          () => {
            clip.playing = false;
          },
        );
      }
      return started;
    };
  });
}

/**
 * Gives a copy of the log at one moment. Text and playing are filled in later, so the checks poll
 * this instead of calling it once.
 */
const clips = (page: Page) => page.evaluate(() => window.__clips.map((c) => ({ ...c })));

test.describe('spoken payment announcements', () => {
  let tts: FakeTts;
  let server: E2EServer;

  test.beforeAll(async () => {
    // The shared fake's clip of each sentence, made playable.
    tts = await startFakeTts({ clipTail: SILENCE });
    // Started after the fake, whose address it needs. The cache of 1 << 20 = 1,048,576 bytes has
    // ample room for clips with 40 × 417 = 16,680 bytes of silence each, so the replay can be
    // served from it.
    server = await startE2EServer({
      customerVerification: false,
      tts: fakeTtsConfig(tts.url, { apiKey: 'AIzaSyT3st-K3y-0nly-f0r-th3-br0ws3r-t3st', cacheMaxBytes: 1 << 20 }),
    });
  });
  test.afterAll(async () => {
    await server.close();
    await tts.close();
  });

  test('a typed bank notification is spoken, stored on top of the history, filtered and replayed', async ({ page }) => {
    await watchClips(page);
    await signInNewAccount(page, server, {
      f_name: 'Trần Văn Minh',
      l_name: 'Spa Sen Vàng',
      phone: '+84912300011',
      email: 'minh.tingting@example.vn',
      type: '2',
    });
    await page.getByRole('tab', { name: 'Tài khoản' }).click();
    await page.locator('#dashboard-tab-3').getByRole('button', { name: 'Loa thông báo số dư' }).click();
    const screen = topScreen(page);
    await expect(screen.getByRole('heading', { name: 'Loa thông báo' })).toBeVisible();
    await expect(screen.getByText('Chưa có bài viết nào')).toBeVisible();

    await screen.getByText('Bật/Tắt loa thông báo số dư').click();
    // Waits for the switch to be on before the notification is sent. The state is a property of
    // the custom element, not an attribute.
    await expect(screen.locator('ion-checkbox.tingting-check').first()).toHaveJSProperty('checked', true);

    const form = screen.getByRole('form', { name: 'Gửi thông báo thử' });
    // Each field is named by the label shown above it.
    for (const label of ['Ứng dụng (tên gói)', 'Tiêu đề', 'Nội dung']) {
      await expect(form.getByText(label, { exact: true })).toBeVisible();
    }
    await expect(form.getByRole('textbox', { name: 'Ứng dụng (tên gói)' })).toHaveValue('com.VCB');
    await form.getByRole('textbox', { name: 'Tiêu đề' }).fill('Vietcombank');
    await form.getByRole('textbox', { name: 'Nội dung' }).fill('TK 1023456789 +500,000 VND luc 10:20 ND: chuyen tien');
    await form.getByRole('button', { name: 'Gửi thông báo' }).click();

    // The announcement carries the amount without separators, while the history row shows 500,000
    // and the demo sentence 50.000.
    const spoken = 'Bạn vừa nhận được số tiền 500000 đồng';
    await expect
      .poll(() => clips(page))
      .toEqual([{ src: expect.stringMatching(/^blob:/), text: expect.stringContaining(spoken), playing: true }]);
    expect(tts.sentences).toEqual([spoken]);

    const rows = screen.locator('.ting-row');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('Tiền vào:');
    await expect(rows.first()).toContainText('500,000');
    await expect(rows.first()).toContainText(/Thời gian: \d\d:\d\d \d\d-\d\d-\d{4}/);

    await screen.getByRole('tab', { name: 'Tiền ra' }).click();
    await expect(screen.getByText('Chưa có bài viết nào')).toBeVisible();
    await expect(rows).toHaveCount(0);

    await screen.getByRole('tab', { name: 'Tất cả' }).click();
    await expect(rows).toHaveCount(1);
    // The replay must add exactly one clip; slice(1) leaves out the live one checked above.
    await rows.first().getByRole('button', { name: 'Nhấn để nghe thông báo bằng âm thanh cho giao dịch này' }).click();
    // A replay says "đồng" like the live announcement; the demo says its own sentence.
    await expect
      .poll(async () => (await clips(page)).slice(1))
      .toEqual([{ src: expect.stringMatching(/^blob:/), text: expect.stringContaining(spoken), playing: true }]);
    await expect(screen.getByText('Nghe thử', { exact: true })).toBeVisible();
    await screen.getByText('Nghe thử', { exact: true }).click();
    const demo = 'Bạn vừa nhận được số tiền 50.000 đồng';
    await expect
      .poll(async () => (await clips(page)).slice(2))
      .toEqual([{ src: expect.stringMatching(/^blob:/), text: expect.stringContaining(demo), playing: true }]);
    // The server wrote every sentence; the replay of a cached clip did not reach the service again.
    expect(tts.sentences).toEqual([spoken, demo]);
  });

  test('the history pages on as it is scrolled to its end, and no further than it has rows', async ({ page }) => {
    await signInNewAccount(page, server, {
      f_name: 'Lê Thị Hoa',
      l_name: 'Spa Hoa Mai',
      phone: '+84912300012',
      email: 'hoa.tingting@example.vn',
      type: '2',
    });
    const token = await sessionToken(page);
    // Two full pages of 10 and one row over. The amounts rise with i and the newest comes first,
    // so the list starts at 21,000.
    for (let i = 1; i <= 21; i++) await storeTing(server, token, { amount: 1000 * i, type: 'in', content: `vào ${i}` });
    // Stored last, so it would head the list if the "Tiền vào" filter let it through.
    await storeTing(server, token, { amount: 5000, type: 'out', content: 'ra 1' });

    await page.getByRole('tab', { name: 'Tài khoản' }).click();
    await page.locator('#dashboard-tab-3').getByRole('button', { name: 'Loa thông báo số dư' }).click();
    const screen = topScreen(page);
    await screen.getByRole('tab', { name: 'Tiền vào' }).click();
    const rows = screen.locator('.ting-row');
    await expect(rows).toHaveCount(10);
    await expect(rows.first()).toContainText('21,000');

    // ion-content scrolls an inner element, which has to be asked for. The browser limits
    // scrollTop to the furthest position, so the full height always means the end, however long
    // the list has grown.
    const toEnd = () =>
      screen.locator('ion-content.tingting-content').evaluate(async (el) => {
        const scroller = await (el as HTMLIonContentElement).getScrollElement();
        scroller.scrollTop = scroller.scrollHeight;
      });
    await toEnd();
    // The new rows must be in place before the next scroll, or it would go to the old end of the
    // list.
    await expect(rows).toHaveCount(20);
    await toEnd();
    await expect(rows).toHaveCount(21);
    await expect(rows.last()).toContainText('1,000');
    // Nothing is left to load: once the loading row is gone, the count must still be 21.
    await toEnd();
    await expect(screen.locator('.ting-list__loading')).toHaveCount(0);
    await expect(rows).toHaveCount(21);

    await screen.getByRole('tab', { name: 'Tiền ra' }).click();
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toHaveAttribute('data-type', 'out');
    await expect(rows.first()).toContainText('Tiền ra:');
  });
});
