/*
 * Requests the notification list through the API client and, independently of it, stores a seen
 * count in the device settings.
 */
import type { SettingsStore } from '../../platform/settings_store';
import { AppConstants } from '../../util/app_constants';
import type { ApiClient } from '../api/api_client';
import type { ApiResponse } from '../model/response/api_response';

export class NotificationRepo {
  constructor(
    readonly apiClient: ApiClient,
    readonly sharedPreferences: SettingsStore,
  ) {}

  getNotificationList(): Promise<ApiResponse> {
    return this.apiClient.getData('/api/v1/customer/notifications');
  }

  /**
   * Replaces the stored count, so pass the total and not an increment. The write is not awaited.
   */
  saveSeenNotificationCount(count: number): void {
    void this.sharedPreferences.setInt(AppConstants.notificationCount, count);
  }
}
