import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppConfig } from '../config.ts';

/** Where uploaded pictures are served from, relative to the public address. */
export const storagePaths = {
  profile: '/storage/profile',
  notification: '/storage/notification',
} as const;

async function readPage(dir: string, name: string): Promise<string> {
  try {
    return await fs.readFile(path.join(dir, name), 'utf8');
  } catch {
    // A page the operator has not written yet shows as empty rather than failing the whole config.
    return '';
  }
}

export function baseUrls(config: AppConfig): Record<string, string> {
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

export async function buildConfigBody(config: AppConfig): Promise<Record<string, unknown>> {
  const [terms, privacy, about] = await Promise.all([
    readPage(config.contentDir, 'terms.html'),
    readPage(config.contentDir, 'privacy.html'),
    readPage(config.contentDir, 'about.html'),
  ]);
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

export async function configRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/v1/config', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return buildConfigBody(app.ctx.config);
  });
}
