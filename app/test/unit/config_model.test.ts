/*
 * Parses server settings into a `ConfigModel` and writes them back, checking both the values that
 * survive and the input that is rejected. Every case starts from the same three mandatory numbers
 * and adds or spoils one thing, so a failure points at that member.
 */
import { describe, expect, it } from 'vitest';
import { ConfigModel } from '../../src/data/model/response/config_model';

/**
 * The smallest input the failing cases build on. Dropping `loyalty_point_item_purchase_point`, as
 * one row below does, is enough to make parsing throw.
 */
const required = { per_km_shipping_charge: 1, minimum_shipping_charge: 2, loyalty_point_item_purchase_point: 3 };

describe('ConfigModel', () => {
  it('reads the members the client uses and writes them back', () => {
    const c = ConfigModel.fromJson({
      ...required,
      phone: '0900',
      currency_symbol: 'đ',
      currency_symbol_direction: 'right',
      digit_after_decimal_point: 0,
      maintenance_mode: false,
      base_urls: { customer_image_url: 'https://x/storage/profile' },
      free_delivery_over: null,
      social_login: [{ login_medium: 'google', status: false }],
      schedule_order_slot_duration: 0,
    });
    expect(c.phone).toBe('0900');
    expect(c.baseUrls?.customerImageUrl).toBe('https://x/storage/profile');
    // A slot duration of 0 is read as 30, so code dividing time into slots does not get a zero
    // step.
    expect(c.scheduleOrderSlotDuration).toBe(30);
    expect(c.freeDeliveryOver).toBeNull();
    const json = c.toJson();
    expect(json.per_km_shipping_charge).toBe(1);
    expect(json.social_login).toEqual([{ login_medium: 'google', status: false }]);
    // Writing, reading and writing again must give the same JSON, so nothing is lost or altered on
    // the second pass.
    expect(ConfigModel.fromJson(json).toJson()).toEqual(json);
  });

  it.each([
    ['a phone given as a number', { ...required, phone: 5 }],
    ['a required number missing', { per_km_shipping_charge: 1, minimum_shipping_charge: 2 }],
    ['a required number given as text', { ...required, minimum_shipping_charge: '2' }],
    ['a real number where an integer belongs', { ...required, digit_after_decimal_point: 1.5 }],
    ['a boolean given as text', { ...required, maintenance_mode: 'false' }],
    ['base_urls not an object', { ...required, base_urls: 'x' }],
    ['a list member of the wrong kind', { ...required, social_login: [{ status: 'on' }] }],
    ['not an object at all', []],
  ])('cannot be read with %s', (_n, json) => {
    // Wrong kinds are refused rather than coerced: '2' is not taken as 2, nor 'false' as false,
    // and an error inside a list member fails the whole read.
    expect(() => ConfigModel.fromJson(json)).toThrow();
  });
});
