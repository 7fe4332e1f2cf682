import type { ApiClient, FileResponse } from '../api/api_client';
import type { ApiResponse } from '../model/response/api_response';
import type { TingTingModel } from '../model/response/ting_ting_model';

const TINGTING = '/api/v1/customer/tingting';

/** What the speech route says: a payment's whole amount in đồng (digits) and its direction, or the demo. */
export type SpeechRequest = { amount: string; type: 'in' | 'out' } | { demo: true };

/** What the heartbeat says of the reader; null where the platform cannot tell. */
export interface ReaderStateBody {
  access_granted: boolean | null;
  listener_bound: boolean | null;
  /** Epoch ms of the last notification the listener saw. */
  last_seen_at: number | null;
  page_attached: boolean;
}

/** Payment announcements: the history, storing one, and the spoken clip of a sentence. */
export class TingTingRepo {
  constructor(readonly apiClient: ApiClient) {}

  /** One page of ten; the filter is escaped whole, so it cannot add a query member. */
  getTingTingList(offset: string, type: string): Promise<ApiResponse> {
    return this.apiClient.getData(
      `${TINGTING}/list?type=${encodeURIComponent(type)}&offset=${encodeURIComponent(offset)}&limit=10`,
    );
  }

  addPost(model: TingTingModel): Promise<ApiResponse> {
    return this.apiClient.postData(`${TINGTING}/store`, model.toJson());
  }

  /** Where and as whom the phone sends its own heartbeat while no page is attached. */
  readerSession(): { server: string | null; token: string | null } {
    return { server: this.apiClient.baseUrl || null, token: this.apiClient.token ?? null };
  }

  /** The reader is on (`running`) with what the phone knows of it, or was switched off. */
  heartbeat(running: boolean, state?: ReaderStateBody): Promise<ApiResponse> {
    return this.apiClient.postData(`${TINGTING}/heartbeat`, { running, ...state });
  }

  /** The opening hours the watchdog and the matching of transfers use: {"open":"08:00","close":"22:00"}. */
  getHours(): Promise<ApiResponse> {
    return this.apiClient.getData(`${TINGTING}/hours`);
  }

  setHours(open: string, close: string): Promise<ApiResponse> {
    return this.apiClient.postData(`${TINGTING}/hours`, { open, close });
  }

  /** The MP3 clip of the announcement, made by our server (which writes the sentence and holds the service's key). */
  speak(request: SpeechRequest): Promise<FileResponse> {
    return this.apiClient.postFile('/api/v1/customer/tts', request);
  }
}
