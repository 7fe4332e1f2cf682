import { AreaHooks } from './area_hooks';
import { Get } from './service_registry';

// Declared with the hook that carries it, so that the hooks import no area.
export type { PriceConfig } from './area_hooks';

const GROUP = /(\d{1,3})(?=(\d{3})+(?!\d))/g;

/**
 * Used for every field the configuration leaves out, and for all of them before a configuration
 * is loaded: whole đồng with the symbol after the number, as prices are written in Vietnam.
 */
export const defaultPriceConfig: Readonly<{
  digitAfterDecimalPoint: number;
  currencySymbol: string;
  currencySymbolDirection: string;
}> = {
  digitAfterDecimalPoint: 0,
  currencySymbol: 'đ',
  currencySymbolDirection: 'right',
};

export const PriceConverter = {
  /**
   * The amount with the configured decimals, "," between thousands, and the symbol. The
   * configuration is asked at each call, so one loaded later takes effect at once.
   */
  convertPrice(amount: number): string {
    const config = Get.hook(AreaHooks.priceConfig)();
    // Held to what a number can be written with, so that an odd configuration cannot break every price.
    const decimals = Math.min(
      20,
      Math.max(0, config?.digitAfterDecimalPoint ?? defaultPriceConfig.digitAfterDecimalPoint),
    );
    const symbol = config?.currencySymbol ?? defaultPriceConfig.currencySymbol;
    const direction = config?.currencySymbolDirection ?? defaultPriceConfig.currencySymbolDirection;
    const number = amount.toFixed(decimals).replace(GROUP, '$1,');
    return direction === 'right' ? `${number} ${symbol}` : `${symbol} ${number}`;
  },

  /** The amount as spoken in payment announcements: whole đồng, no separators. */
  convertPriceTing(amount: number): string {
    return `${amount.toFixed(0)} đ`;
  },
};
