import { AreaHooks } from './area_hooks';
import { Get } from './service_registry';

// Declared with the hook that carries it, so that the hooks import no area.
export type { PriceConfig } from './area_hooks';

const GROUP = /(\d{1,3})(?=(\d{3})+(?!\d))/g;
/** Between a number and its symbol: the two never go to separate lines. */
export const NBSP = '\u00a0';
/** Money is kept in hundredths of a đồng, so a price never has more decimals than these. */
const MONEY_DECIMALS = 2;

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
   * The amount with the configured decimals, "," between thousands, and the symbol. An amount
   * with hundredths shows them even where the configuration asks for fewer decimals, so a
   * price kept exactly is never shown rounded. The configuration is asked at each call, so one
   * loaded later takes effect at once.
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
    const hasHundredths = Math.round(Math.abs(amount) * 100) % 100 !== 0;
    const shown = hasHundredths ? Math.max(decimals, MONEY_DECIMALS) : decimals;
    const number = amount.toFixed(shown).replace(GROUP, '$1,');
    return direction === 'right' ? `${number}${NBSP}${symbol}` : `${symbol}${NBSP}${number}`;
  },

  /** The amount as spoken in payment announcements: whole đồng, no separators. */
  convertPriceTing(amount: number): string {
    // Spoken, never shown: the speech service knows the sentence with a plain blank.
    return `${amount.toFixed(0)} đ`;
  },
};
