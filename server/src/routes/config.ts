import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import { type Static, Type } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppConfig } from '../config.ts';
import { varyOnEncoding } from '../delivery.ts';
import { storagePaths } from '../domain/storage-paths.ts';
import { MultilineText, Nullable, Text } from './common.ts';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The operator's pages, in the order of the answer's members. */
const PAGES = ['terms.html', 'privacy.html', 'about.html'] as const;

/** The operator's pages are looked at no more often than this. */
export const PAGE_CHECK_INTERVAL_MS = 1000;

const BaseUrls = Type.Object({
  product_image_url: Text(),
  customer_image_url: Text(),
  banner_image_url: Text(),
  category_image_url: Text(),
  review_image_url: Text(),
  notification_image_url: Text(),
  restaurant_image_url: Text(),
  restaurant_cover_photo_url: Text(),
  delivery_man_image_url: Text(),
  chat_image_url: Text(),
  campaign_image_url: Text(),
  business_logo_url: Text(),
});

export const ConfigBody = Type.Object({
  business_name: Text(),
  logo: Text(),
  address: Text(),
  phone: Text(),
  email: Text(),
  base_urls: BaseUrls,
  currency_symbol: Text(),
  cash_on_delivery: Type.Boolean(),
  digital_payment: Type.Boolean(),
  terms_and_conditions: MultilineText(),
  privacy_policy: MultilineText(),
  about_us: MultilineText(),
  country: Text(),
  default_location: Type.Object({ lat: Text(), lng: Text() }),
  app_url_android: Text(),
  app_url_ios: Text(),
  customer_verification: Type.Boolean(),
  order_delivery_verification: Type.Boolean(),
  currency_symbol_direction: Text(),
  app_minimum_version_android: Type.Integer(),
  app_minimum_version_ios: Type.Integer(),
  per_km_shipping_charge: Type.Number(),
  minimum_shipping_charge: Type.Number(),
  free_delivery_over: Nullable(Type.Number()),
  demo: Type.Boolean(),
  maintenance_mode: Type.Boolean(),
  popular_food: Type.Integer(),
  popular_restaurant: Type.Integer(),
  new_restaurant: Type.Integer(),
  most_reviewed_foods: Type.Integer(),
  order_confirmation_model: Text(),
  show_dm_earning: Type.Boolean(),
  canceled_by_deliveryman: Type.Boolean(),
  canceled_by_restaurant: Type.Boolean(),
  timeformat: Text(),
  toggle_veg_non_veg: Type.Boolean(),
  toggle_dm_registration: Type.Boolean(),
  toggle_restaurant_registration: Type.Boolean(),
  social_login: Type.Array(Type.Object({ login_medium: Text(), status: Type.Boolean() })),
  schedule_order_slot_duration: Type.Integer(),
  digit_after_decimal_point: Type.Integer(),
  loyalty_point_exchange_rate: Type.Integer(),
  loyalty_point_item_purchase_point: Type.Number(),
  loyalty_point_status: Type.Integer(),
  minimum_point_to_transfer: Type.Integer(),
  customer_wallet_status: Type.Integer(),
});
export type ConfigBody = Static<typeof ConfigBody>;

export function baseUrls(config: AppConfig): Static<typeof BaseUrls> {
  const base = config.publicUrl;
  return {
    product_image_url: `${base}/storage/product`,
    customer_image_url: `${base}${storagePaths.profile}`,
    banner_image_url: `${base}/storage/banner`,
    category_image_url: `${base}/storage/category`,
    review_image_url: `${base}/storage/review`,
    notification_image_url: `${base}${storagePaths.notification}`,
    restaurant_image_url: `${base}/storage/restaurant`,
    restaurant_cover_photo_url: `${base}/storage/restaurant/cover`,
    delivery_man_image_url: `${base}/storage/delivery-man`,
    chat_image_url: `${base}/storage/conversation`,
    campaign_image_url: `${base}/storage/campaign`,
    business_logo_url: `${base}/storage/business`,
  };
}

export function buildConfigBody(config: AppConfig, pages: readonly [string, string, string]): ConfigBody {
  const [terms, privacy, about] = pages;
  return {
    business_name: config.businessName,
    logo: 'logo.png',
    address: config.businessAddress,
    phone: config.businessPhone,
    email: config.businessEmail,
    base_urls: baseUrls(config),
    currency_symbol: 'đ',
    cash_on_delivery: false,
    digital_payment: false,
    terms_and_conditions: terms,
    privacy_policy: privacy,
    about_us: about,
    country: config.country,
    default_location: { lat: '10.7769', lng: '106.7009' },
    app_url_android: config.appUrlAndroid,
    app_url_ios: '',
    customer_verification: config.customerVerification,
    order_delivery_verification: false,
    currency_symbol_direction: 'right',
    app_minimum_version_android: config.appMinimumVersionAndroid,
    app_minimum_version_ios: 0,
    per_km_shipping_charge: 0,
    minimum_shipping_charge: 0,
    free_delivery_over: null,
    demo: false,
    maintenance_mode: config.maintenanceMode,
    popular_food: 0,
    popular_restaurant: 0,
    new_restaurant: 0,
    most_reviewed_foods: 0,
    order_confirmation_model: 'deliveryman',
    show_dm_earning: false,
    canceled_by_deliveryman: false,
    canceled_by_restaurant: false,
    timeformat: '24',
    toggle_veg_non_veg: false,
    toggle_dm_registration: false,
    toggle_restaurant_registration: false,
    social_login: [],
    schedule_order_slot_duration: 30,
    digit_after_decimal_point: 0,
    loyalty_point_exchange_rate: 0,
    loyalty_point_item_purchase_point: 0,
    loyalty_point_status: 0,
    minimum_point_to_transfer: 0,
    customer_wallet_status: 0,
  };
}

/** The answer's bytes, plain and in each encoding a client may accept. */
interface Encoded {
  identity: Buffer;
  br: Buffer;
  gzip: Buffer;
}
const ENCODINGS = ['br', 'gzip', 'identity'] as const;

/** What identifies a page's version on disk; a missing page has its own mark. */
async function pageMark(file: string): Promise<string> {
  try {
    const st = await fs.stat(file, { bigint: true });
    return `${st.ino}:${st.size}:${st.mtimeNs}:${st.ctimeNs}`;
  } catch {
    return 'missing';
  }
}

async function readPage(file: string): Promise<string> {
  try {
    return await fs.readFile(file, 'utf8');
  } catch {
    // A page the operator has not written yet shows as empty rather than failing the whole config.
    return '';
  }
}

/**
 * The configuration answer, built once and kept as bytes. The settings cannot change while the
 * server runs; the operator's pages can, so they are looked at again at most once a second, and
 * the answer is rebuilt only when one of them changed.
 */
class ConfigAnswer {
  private encoded: Encoded | null = null;
  private marks = '';
  private checkedAt = Number.NEGATIVE_INFINITY;
  private checking: Promise<void> | null = null;

  constructor(private readonly config: AppConfig) {}

  /** Until when (the server's clock) the bytes last handed out are known to be current. */
  freshUntil(): number {
    return this.checkedAt + PAGE_CHECK_INTERVAL_MS;
  }

  async current(reply: FastifyReply): Promise<Encoded> {
    const now = this.config.now();
    if (this.encoded && now - this.checkedAt < PAGE_CHECK_INTERVAL_MS) return this.encoded;
    // Requests that arrive during a check share it instead of each starting their own.
    this.checking ??= this.refresh(now, reply).finally(() => {
      this.checking = null;
    });
    await this.checking;
    if (!this.encoded) throw new Error('configuration answer was not built');
    return this.encoded;
  }

  private async refresh(now: number, reply: FastifyReply): Promise<void> {
    const files = PAGES.map((name) => path.join(this.config.contentDir, name));
    const marks = (await Promise.all(files.map(pageMark))).join('|');
    if (this.encoded === null || marks !== this.marks) {
      const [terms = '', privacy = '', about = ''] = await Promise.all(files.map(readPage));
      // The route's response schema makes the bytes, exactly as it would for each request.
      const serialized = reply.serialize(buildConfigBody(this.config, [terms, privacy, about]));
      const json =
        typeof serialized === 'string'
          ? Buffer.from(serialized, 'utf8')
          : Buffer.isBuffer(serialized)
            ? serialized
            : Buffer.from(serialized);
      const [br, gz] = await Promise.all([
        brotli(json, { params: { [zlib.constants.BROTLI_PARAM_SIZE_HINT]: json.length } }),
        gzip(json, { level: 9 }),
      ]);
      this.encoded = { identity: json, br, gzip: gz };
      this.marks = marks;
    }
    this.checkedAt = now;
  }
}

export async function configRoutes(app: FastifyInstance): Promise<void> {
  const answer = new ConfigAnswer(app.ctx.config);
  // The same answer for every caller: once made, it is sent again as it went out until the next look at the pages.
  app.replays.allow('/api/v1/config');
  const keep = (request: FastifyRequest, reply: FastifyReply, payload: unknown) =>
    app.replays.capture(request, reply, payload, answer.freshUntil());

  app.get('/api/v1/config', { schema: { response: { 200: ConfigBody } }, onSend: keep }, async (request, reply) => {
    const encoded = await answer.current(reply);
    const accepted = request.headers['accept-encoding'];
    const encoding = accepted ? (negotiate(accepted, [...ENCODINGS]) ?? 'identity') : 'identity';
    reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8');
    varyOnEncoding(reply);
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    // Bytes made by the response schema above, sent as they are.
    return reply.send(encoded[encoding]);
  });
}
