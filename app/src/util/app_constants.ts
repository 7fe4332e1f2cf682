export class LanguageModel {
  constructor(
    readonly languageCode: string,
    readonly countryCode: string,
  ) {}
}

export const AppConstants = {
  appName: 'Lumora',
  /** The client's own version number, compared with the server's minimum. */
  appVersion: 26,
  /** Position 0 is the default language. */
  languages: [new LanguageModel('vi', 'VN'), new LanguageModel('en', 'US')] as const,
  topic: 'all_zone_customer',
  // Settings keys.
  token: 'multivendor_token',
  userPassword: 'user_password',
  userNumber: 'user_number',
  userCountryCode: 'user_country_code',
  languageCode: 'language_code',
  countryCode: 'country_code',
  theme: 'theme',
  soLuong: 'so_luong',
  soPhut: 'so_phut',
  tingTing: 'ting_ting',
  intro: 'intro',
  notification: 'notification',
  notificationCount: 'notification_count',
  cartList: 'cart_list',
  searchHistory: 'search_history',
  userAddress: 'user_address',
  staffCode: 'staff_code',
  noNetworkText: 'Vui lòng kiểm tra lại mạng',
  defaultFailure: 'Lỗi rồi',
} as const;

function envText(name: string): string | undefined {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const v = env?.[name];
  return v && v.trim() !== '' ? v.trim() : undefined;
}

/** Settings of the installation, fixed at build time. */
export const AppSettings = {
  /** Empty: the server that serves the page. The Android build sets an absolute address. */
  baseUrl: (envText('VITE_API_BASE_URL') ?? '').replace(/\/+$/, ''),
  supportPhone: envText('VITE_SUPPORT_PHONE') ?? '0900000000',
  /** The chat contact link for the support phone (Zalo). */
  supportChatUrl: envText('VITE_SUPPORT_CHAT_URL') ?? 'https://zalo.me/0900000000',
  /** The chat service's contact link without the number: a customer's local-form phone follows it. */
  customerChatPrefix: envText('VITE_CUSTOMER_CHAT_PREFIX') ?? 'https://zalo.me/',
};
