import { ApiChecker } from '../data/api/api_checker';
import { ResponseModel } from '../data/model/response/response_model';
import { PageTingTingModel, TingTingModel } from '../data/model/response/ting_ting_model';
import type { SpeechRequest, TingTingRepo } from '../data/repository/ting_ting_repo';
import { isReadNotification } from '../helper/bank_packages';
import { onReceiveTaskData, startCallback } from '../helper/foreground_task_handler';
import {
  analyseNotification,
  announcementSentence,
  extractAmount,
  NotificationDeduper,
  notificationText,
  type Trace,
} from '../helper/notification_reader';
import { Get } from '../helper/service_registry';
import { deviceSpeech } from '../platform/device_speech';
import { type ForegroundServiceSettings, foregroundService, type ServiceResult } from '../platform/foreground_service';
import { notificationListener, type PostedNotification } from '../platform/notification_listener';
import { Platform } from '../platform/platform';
import type { SettingsStore } from '../platform/settings_store';
import { Listenable } from './listenable';
import { ReaderAccessWatch } from './reader_access_watch';
import { ReaderHeartbeat } from './reader_heartbeat';
import { failureOf, readOrReport } from './response_support';
import { ThemeController } from './theme_controller';

/** The setting "Đọc thông báo của mọi ứng dụng": read every app, not only banks and wallets. */
export const READ_ALL_APPS_KEY = 'ting_ting_all_apps';

export const DEMO_SENTENCE = 'Bạn vừa nhận được số tiền 50.000 đồng';

/** The server keeps at most this much of a notification's text. */
export const MAX_STORED_CONTENT = 2000;

const PAGE_SIZE = 10;

/** A trace line is cut here: a notification can be 100 KB, a console line should not be. */
const LOG_LINE_MAX = 400;

/** The ongoing notification of the background service. */
export const SERVICE_SETTINGS: ForegroundServiceSettings = {
  channelId: 'foreground_service',
  channelName: 'Foreground Service Notification',
  channelDescription: 'This notification appears when the foreground service is running.',
  channelImportance: 2,
  serviceId: 256,
  title: 'Dịch vụ đang chạy nền',
  text: 'Chạm để quay lại ứng dụng',
  buttons: [{ id: 'btn_loa_ting', text: 'loa_ting' }],
  repeatMs: 5000,
};

/** How a sentence reached the user. */
export type SpokenBy = 'clip' | 'device' | 'none';

/** The words of an announcement, as the server's clip says them and the device's voice says them without one. */
export function sentenceOf(request: SpeechRequest): string {
  return 'demo' in request ? DEMO_SENTENCE : announcementSentence(request);
}

/** A stored announcement as the route takes it: whole đồng, and anything but "in" is money out. */
export function replayRequest(amount: number, type: string | null): SpeechRequest {
  return { amount: Math.round(amount).toFixed(0), type: type === 'in' ? 'in' : 'out' };
}

function log(line: string): void {
  Platform.log(line.length > LOG_LINE_MAX ? `${line.slice(0, LOG_LINE_MAX)}… (${line.length} ký tự)` : line);
}

const trace: Trace = log;

/** Controls other than tab and line break are refused by the server; a lone surrogate is not text. */
const UNSTORABLE =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: these are exactly the characters to take out.
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The notification text as it can be stored: no control characters, at most the server's length. */
export function storableContent(text: string): string {
  const clean = text.slice(0, MAX_STORED_CONTENT * 2).replace(UNSTORABLE, ' ');
  return Array.from(clean).slice(0, MAX_STORED_CONTENT).join('');
}

/**
 * Payment announcements: the reader of bank notifications, speaking a sentence (our server's
 * clip, else the device's own voice), storing each announcement, the history list with its
 * paging and filter, and the background service that keeps the reader alive.
 */
export class TingTingController extends Listenable {
  isLoading = false;
  isPlaying = false;
  tingList: TingTingModel[] | null = null;
  /** Number of the last page asked for. */
  offset = 1;
  /** Pages asked for since the last reset; none is asked twice. */
  offsetList: string[] = [];
  totalSize = 0;
  /** "all", "in" or "out". */
  selectedType = 'all';
  readAllApps: boolean;

  private readonly deduper: NotificationDeduper;
  /** Bumps whenever the list starts over, so a late page of an older filter is dropped. */
  private listGeneration = 0;

  constructor(
    readonly tingTingRepo: TingTingRepo,
    readonly sharedPreferences: SettingsStore,
  ) {
    super();
    this.readAllApps = sharedPreferences.getBool(READ_ALL_APPS_KEY) ?? false;
    this.deduper = new NotificationDeduper();
  }

  // History.

  async getTingTingList(page: string, type: string, reload: boolean): Promise<void> {
    if (page === '1' || reload) {
      this.offsetList = [];
      this.offset = 1;
      this.listGeneration++;
      if (reload) {
        this.tingList = null;
        this.notify();
      }
    }
    if (this.offsetList.includes(page)) {
      if (this.isLoading) {
        this.isLoading = false;
        this.notify();
      }
      return;
    }
    this.offsetList.push(page);
    const generation = this.listGeneration;
    const res = await this.tingTingRepo.getTingTingList(page, type);
    if (generation !== this.listGeneration) return;
    const model = res.statusCode === 200 ? readOrReport(res, PageTingTingModel.fromJson) : null;
    if (!model) {
      if (res.statusCode !== 200) ApiChecker.checkApi(res);
      // The page may be asked for again at the next scroll to the end.
      this.offsetList = this.offsetList.filter((p) => p !== page);
      if (page !== '1') this.offset = Math.max(1, this.offset - 1);
      this.isLoading = false;
      this.notify();
      return;
    }
    const rows = page === '1' ? [] : (this.tingList ?? []);
    this.tingList = [...rows, ...(model.tings ?? [])];
    this.totalSize = model.totalSize;
    this.isLoading = false;
    this.notify();
  }

  setType(type: string): void {
    this.selectedType = type;
    void this.getTingTingList('1', type, true);
    this.notify();
  }

  setOffset(n: number): void {
    this.offset = n;
    this.notify();
  }

  showBottomLoader(): void {
    this.isLoading = true;
    this.notify();
  }

  get pageCount(): number {
    return Math.ceil(this.totalSize / PAGE_SIZE);
  }

  /** The list was scrolled to its end: asks for the next page if there is one; true when it did. */
  loadNextPage(): boolean {
    if (this.tingList === null || this.isLoading || this.offset >= this.pageCount) return false;
    this.setOffset(this.offset + 1);
    log('end of the page');
    this.showBottomLoader();
    void this.getTingTingList(String(this.offset), this.selectedType, false);
    return true;
  }

  // The reader.

  setReadAllApps(value: boolean): void {
    this.readAllApps = value;
    void this.sharedPreferences.setBool(READ_ALL_APPS_KEY, value);
    this.notify();
  }

  /** One event of the listener: posted notifications are handled, removals only noted. */
  async onNotificationEvent(n: PostedNotification): Promise<void> {
    if (!isReadNotification(n.packageName, n.title, this.readAllApps)) {
      // Other apps' messages are private: not even their text goes to the log.
      log(`🔕 Bỏ qua thông báo của ứng dụng: ${n.packageName}`);
      return;
    }
    log(`🔔 HasRemove: ${n.removed}`);
    log(`🔔 Có thông báo mới từ: ${n.packageName}`);
    log(`📱 Tiêu đề: ${n.title}`);
    log(`💬 Nội dung: ${n.text}`);
    if (n.removed === false) await this.handleIncomingNotification(n);
  }

  /** Speaks and stores the payment a notification reports; a notification without one is left alone. */
  async handleIncomingNotification(n: PostedNotification): Promise<void> {
    try {
      if (!isReadNotification(n.packageName, n.title, this.readAllApps)) return;
      // Spoken by the phone while no page was attached: it is stored whatever the switch says now.
      if (!n.spoken && !Get.find(ThemeController).tingTing) {
        log('🔇 Loa thông báo đang tắt');
        return;
      }
      const text = notificationText(n.title, n.text);
      const payment = analyseNotification(n.title, n.text, trace);
      if (!payment) return;
      if (this.deduper.isRepeat(n.key, n.postTime, n.packageName, text)) {
        log('🔁 Thông báo này đã được đọc rồi, bỏ qua');
        return;
      }
      // Stored at once, not after the clip: a page closed while it speaks has stored it.
      const storing = this.addTingTing(
        new TingTingModel(null, Number(payment.amount), storableContent(text), payment.type, null),
      );
      if (n.spoken) log('🔈 Điện thoại đã đọc thông báo này khi ứng dụng đóng, chỉ lưu lại');
      else await this.speak({ amount: payment.amount, type: payment.type });
      const stored = await storing;
      if (!stored.isSuccess) {
        log(`❌ Không lưu được thông báo: ${stored.message}`);
        // The phone hands it over again at the next start; then it is stored, not skipped as a repeat.
        if (n.spoken) this.deduper.forget(n.key, n.postTime, n.packageName, text);
      } else if (n.spoken && n.key !== null && n.postTime !== null) {
        // Until acknowledged the phone hands it over again at the next start; a failed store is tried then.
        await notificationListener().acknowledgeSpoken(n.key, n.postTime);
      }
    } catch (err) {
      // Whatever a notification holds, the reader goes on with the next one.
      log(`❌ Lỗi xử lý thông báo: ${String(err)}`);
    }
  }

  extractAmount(text: string): string | null {
    return extractAmount(text, trace);
  }

  isNegativeTransaction(text: string): boolean {
    return analyseNotification(text, null)?.type === 'out';
  }

  // Speech.

  /** The MP3 clip of the announcement from our server, or null (not configured, refused, failed, offline). */
  async callGeminiAPI(request: SpeechRequest): Promise<Uint8Array | null> {
    try {
      const { response, blob } = await this.tingTingRepo.speak(request);
      if (response.statusCode === 200 && blob) {
        const bytes = new Uint8Array(await blob.arrayBuffer());
        return bytes.length > 0 ? bytes : null;
      }
      if (response.statusCode === 1) {
        log(`TTS API Exception: ${response.statusText ?? ''}`);
      } else {
        log(`TTS API Error: ${response.statusCode} - ${response.bodyString ?? response.statusText ?? ''}`);
      }
    } catch (err) {
      log(`TTS API Exception: ${String(err)}`);
    }
    return null;
  }

  /** Starts the clip on a player of its own, so clips may overlap; false when it could not start. */
  async playAudioFromBytes(bytes: Uint8Array): Promise<boolean> {
    try {
      await Platform.newAudioPlayer().playBytes(bytes, 'audio/mpeg');
      log('✅ Đang phát audio...');
      return true;
    } catch (err) {
      log(`❌ Lỗi phát audio: ${String(err)}`);
      return false;
    }
  }

  /** Says the announcement: our server's clip, or the device's own voice when there is none or it cannot play. */
  async speak(request: SpeechRequest): Promise<SpokenBy> {
    const sentence = sentenceOf(request);
    const audio = await this.callGeminiAPI(request);
    if (audio) {
      log(`✅ Nhận được ${audio.length} bytes`);
      if (await this.playAudioFromBytes(audio)) return 'clip';
    } else {
      log('❌ Không nhận được audio');
    }
    try {
      await deviceSpeech().speak(sentence);
      log('🗣️ Đọc bằng giọng đọc của máy');
      return 'device';
    } catch (err) {
      log(`❌ Không đọc được bằng giọng đọc của máy: ${String(err)}`);
      return 'none';
    }
  }

  /**
   * Speaks a stored announcement again with the live announcement's words ("… 500000 đồng"): a
   * voice reads the short " đ" as a letter.
   */
  async playTing(amount: number, type: string | null): Promise<SpokenBy> {
    return this.play(replayRequest(amount, type));
  }

  playDemo(): Promise<SpokenBy> {
    return this.play({ demo: true });
  }

  private async play(request: SpeechRequest): Promise<SpokenBy> {
    this.isPlaying = true;
    this.notify();
    try {
      return await this.speak(request);
    } finally {
      this.isPlaying = false;
      this.notify();
    }
  }

  async addTingTing(model: TingTingModel): Promise<ResponseModel> {
    this.isLoading = true;
    this.notify();
    const res = await this.tingTingRepo.addPost(model);
    const result = res.statusCode === 200 ? new ResponseModel(true, 'Đã thêm thông báo số dư') : failureOf(res);
    if (result.isSuccess) void Get.find(ReaderHeartbeat).announced();
    this.isLoading = false;
    this.notify();
    // A history on screen shows the new announcement at its top.
    if (
      result.isSuccess &&
      this.tingList !== null &&
      (this.selectedType === 'all' || this.selectedType === model.type)
    ) {
      void this.getTingTingList('1', this.selectedType, false);
    }
    return result;
  }

  // The background service and the permissions.

  /** Sends the user to the notification-access page when access is missing, then asks for the rest. */
  async requestNotificationAccess(): Promise<void> {
    const listener = notificationListener();
    try {
      if (!(await listener.isAccessGranted())) await listener.openAccessSettings();
    } catch (err) {
      log(`❌ Không mở được trang quyền đọc thông báo: ${String(err)}`);
    }
    await this.requestPermissions();
  }

  /** Every step runs whatever the previous one answered; the service starts even without access. */
  async requestPermissions(): Promise<void> {
    const service = foregroundService();
    const step = async (name: string, run: () => Promise<void>) => {
      try {
        await run();
      } catch (err) {
        log(`⚠️ ${name}: ${String(err)}`);
      }
    };
    await step('notification permission', async () => {
      if (!(await service.notificationPermissionGranted())) await service.requestNotificationPermission();
    });
    await step('battery optimisation', async () => {
      if ((await service.isIgnoringBatteryOptimizations()) === false) await service.requestIgnoreBatteryOptimization();
    });
    await step('exact alarms', async () => {
      if ((await service.canScheduleExactAlarms()) === false) await service.openAlarmsAndRemindersSettings();
    });
    service.initCommunicationPort();
    this.initService();
    await this.startForegroundService();
    // One receiver however often this runs: the channel above starts empty each time.
    service.addTaskDataCallback((data) => {
      onReceiveTaskData(data);
      // The service keeps running when the page's own timers sleep in the background.
      void Get.find(ReaderHeartbeat).tick();
      void Get.find(ReaderAccessWatch).check();
    });
  }

  initService(): void {
    foregroundService().init(SERVICE_SETTINGS);
  }

  /** Restarts a running service, else starts it; failures are returned, never thrown. */
  async startForegroundService(): Promise<ServiceResult> {
    const service = foregroundService();
    try {
      return service.isRunningService()
        ? await service.restartService()
        : await service.startService(() => startCallback(service));
    } catch (error) {
      return { success: false, error };
    }
  }
}
