/*
 * Turns the server configuration JSON into a ConfigModel and back. One table, scalarFields, names
 * each plain member with its kind: fromJson walks it to choose the reader method, toJson walks it
 * to write the members in order, and the key type is derived from it. The nested records (image
 * base URLs, default location, social logins) have their own classes and are woven in at fixed
 * places on writing. Getters then hand out single members by narrowing the stored value to its
 * expected type.
 */
import type { Json } from './api_response';
import { JsonReader } from './json_reader';

/**
 * Source for the BaseUrlKey type and for both loops in BaseUrls, so a new URL member needs just a
 * new entry here. "as const" keeps the literal names; without it the key type would widen to
 * string.
 */
const baseUrlKeys = [
  'product_image_url',
  'customer_image_url',
  'banner_image_url',
  'category_image_url',
  'review_image_url',
  'notification_image_url',
  'restaurant_image_url',
  'restaurant_cover_photo_url',
  'delivery_man_image_url',
  'chat_image_url',
  'campaign_image_url',
  'business_logo_url',
] as const;

export type BaseUrlKey = (typeof baseUrlKeys)[number];

export class BaseUrls {
  /**
   * Partial, so a key may be absent; the getters and toJson turn an absent key into null.
   */
  constructor(readonly urls: Partial<Record<BaseUrlKey, string | null>>) {}

  get customerImageUrl(): string | null {
    return this.urls.customer_image_url ?? null;
  }

  get notificationImageUrl(): string | null {
    return this.urls.notification_image_url ?? null;
  }

  static fromJson(json: Json): BaseUrls {
    const r = JsonReader.of(json, 'base_urls');
    const urls: Partial<Record<BaseUrlKey, string | null>> = {};
    // Members outside baseUrlKeys are not copied, so they do not survive a round trip through
    // toJson.
    for (const k of baseUrlKeys) urls[k] = r.text(k);
    return new BaseUrls(urls);
  }

  toJson(): Record<string, Json> {
    const out: Record<string, Json> = {};
    // Writes all twelve keys whatever was set: a BaseUrls built from {} gives twelve nulls.
    for (const k of baseUrlKeys) out[k] = this.urls[k] ?? null;
    return out;
  }
}

/**
 * Both coordinates stay text as received; code that calculates with them must parse them and
 * handle null.
 */
export class DefaultLocation {
  constructor(
    readonly lat: string | null,
    readonly lng: string | null,
  ) {}

  static fromJson(json: Json): DefaultLocation {
    const r = JsonReader.of(json, 'default_location');
    return new DefaultLocation(r.text('lat'), r.text('lng'));
  }

  toJson(): Record<string, Json> {
    return { lat: this.lat, lng: this.lng };
  }
}

export class SocialLogin {
  constructor(
    readonly loginMedium: string | null,
    readonly status: boolean | null,
  ) {}

  static fromJson(json: Json): SocialLogin {
    const r = JsonReader.of(json, 'social_login');
    return new SocialLogin(r.text('login_medium'), r.bool('status'));
  }

  toJson(): Record<string, Json> {
    return { login_medium: this.loginMedium, status: this.status };
  }
}

/**
 * Selects the JsonReader method in ConfigModel.fromJson. "num" may yield null, while "reqnum" goes
 * through requiredNum, whose result is a plain number.
 */
type Kind = 'text' | 'bool' | 'int' | 'num' | 'reqnum';

/** Members of the plain kinds, in the order the record writes them. */
const scalarFields = [
  ['business_name', 'text'],
  ['logo', 'text'],
  ['address', 'text'],
  ['phone', 'text'],
  ['email', 'text'],
  ['currency_symbol', 'text'],
  ['cash_on_delivery', 'bool'],
  ['digital_payment', 'bool'],
  ['terms_and_conditions', 'text'],
  ['privacy_policy', 'text'],
  ['about_us', 'text'],
  ['country', 'text'],
  ['app_url_android', 'text'],
  ['app_url_ios', 'text'],
  ['customer_verification', 'bool'],
  ['order_delivery_verification', 'bool'],
  ['currency_symbol_direction', 'text'],
  ['app_minimum_version_android', 'int'],
  ['app_minimum_version_ios', 'int'],
  ['per_km_shipping_charge', 'reqnum'],
  ['minimum_shipping_charge', 'reqnum'],
  ['free_delivery_over', 'num'],
  ['demo', 'bool'],
  ['maintenance_mode', 'bool'],
  ['popular_food', 'int'],
  ['popular_restaurant', 'int'],
  ['new_restaurant', 'int'],
  ['most_reviewed_foods', 'int'],
  ['order_confirmation_model', 'text'],
  ['show_dm_earning', 'bool'],
  ['canceled_by_deliveryman', 'bool'],
  ['canceled_by_restaurant', 'bool'],
  ['timeformat', 'text'],
  ['toggle_veg_non_veg', 'bool'],
  ['toggle_dm_registration', 'bool'],
  ['toggle_restaurant_registration', 'bool'],
  ['schedule_order_slot_duration', 'int'],
  ['digit_after_decimal_point', 'int'],
  ['loyalty_point_exchange_rate', 'int'],
  ['loyalty_point_item_purchase_point', 'reqnum'],
  ['loyalty_point_status', 'int'],
  ['minimum_point_to_transfer', 'int'],
  ['customer_wallet_status', 'int'],
] as const satisfies readonly (readonly [string, Kind])[];

/**
 * Derived from the table, so a getter that asks for a key not listed there does not compile.
 */
type ScalarKey = (typeof scalarFields)[number][0];
type Scalar = string | boolean | number | null;

/** The server configuration. */
export class ConfigModel {
  /**
   * Private, so instances come from fromJson, which has filled every table key by then.
   */
  private constructor(
    private readonly values: Record<ScalarKey, Scalar>,
    readonly baseUrls: BaseUrls | null,
    readonly defaultLocation: DefaultLocation | null,
    readonly socialLogin: SocialLogin[] | null,
  ) {}

  static fromJson(json: Json | undefined): ConfigModel {
    const r = JsonReader.of(json, 'config');
    // The cast claims a full record while it is still empty; the loop makes that true, because
    // ScalarKey comes from the same table. The switch has no default, so a new Kind needs its own
    // case or its members stay undefined.
    const values = {} as Record<ScalarKey, Scalar>;
    for (const [key, kind] of scalarFields) {
      switch (kind) {
        case 'text':
          values[key] = r.text(key);
          break;
        case 'bool':
          values[key] = r.bool(key);
          break;
        case 'int':
          values[key] = r.int(key);
          break;
        case 'num':
          values[key] = r.num(key);
          break;
        case 'reqnum':
          values[key] = r.requiredNum(key);
          break;
      }
    }
    // A slot length of 0 is replaced by 30 before the model is built, so the getter and toJson
    // both give 30. Null is left as null.
    if (values.schedule_order_slot_duration === 0) values.schedule_order_slot_duration = 30;
    return new ConfigModel(
      values,
      r.object('base_urls', BaseUrls.fromJson),
      r.object('default_location', DefaultLocation.fromJson),
      r.list('social_login', SocialLogin.fromJson),
    );
  }

  toJson(): Record<string, Json> {
    const out: Record<string, Json> = {};
    // The nested members are inserted right after email, country and
    // toggle_restaurant_registration to keep the record's order. Removing or renaming one of those
    // table entries would also drop the nested member tied to it. An absent nested record is
    // written as null, not left out.
    for (const [key] of scalarFields) {
      out[key] = this.values[key];
      if (key === 'email') out.base_urls = this.baseUrls?.toJson() ?? null;
      if (key === 'country') out.default_location = this.defaultLocation?.toJson() ?? null;
      if (key === 'toggle_restaurant_registration') {
        out.social_login = this.socialLogin?.map((s) => s.toJson()) ?? null;
      }
    }
    return out;
  }

  /**
   * The stored values share one union type, so t, b and n narrow by a runtime check. Asking with a
   * key of another kind gives null instead of throwing: t('demo') is null even when demo is true.
   */
  private t(key: ScalarKey): string | null {
    const v = this.values[key];
    return typeof v === 'string' ? v : null;
  }
  private b(key: ScalarKey): boolean | null {
    const v = this.values[key];
    return typeof v === 'boolean' ? v : null;
  }
  private n(key: ScalarKey): number | null {
    const v = this.values[key];
    return typeof v === 'number' ? v : null;
  }

  get businessName() {
    return this.t('business_name');
  }
  get address() {
    return this.t('address');
  }
  get phone() {
    return this.t('phone');
  }
  get email() {
    return this.t('email');
  }
  get currencySymbol() {
    return this.t('currency_symbol');
  }
  get currencySymbolDirection() {
    return this.t('currency_symbol_direction');
  }
  get digitAfterDecimalPoint() {
    return this.n('digit_after_decimal_point');
  }
  get termsAndConditions() {
    return this.t('terms_and_conditions');
  }
  get privacyPolicy() {
    return this.t('privacy_policy');
  }
  get aboutUs() {
    return this.t('about_us');
  }
  get country() {
    return this.t('country');
  }
  get appUrlAndroid() {
    return this.t('app_url_android');
  }
  get customerVerification() {
    return this.b('customer_verification');
  }
  get appMinimumVersionAndroid() {
    return this.n('app_minimum_version_android');
  }
  get maintenanceMode() {
    return this.b('maintenance_mode');
  }
  get scheduleOrderSlotDuration() {
    return this.n('schedule_order_slot_duration');
  }
  /**
   * Read as "reqnum", so a number is expected here; the fallback to 0 removes null from the return
   * type, unlike the other numeric getters.
   */
  get perKmShippingCharge(): number {
    return this.n('per_km_shipping_charge') ?? 0;
  }
  /**
   * Null is passed on, so callers can tell "no value" from a threshold of 0.
   */
  get freeDeliveryOver() {
    return this.n('free_delivery_over');
  }
}
