import type { CSSProperties } from 'react';
import { Dimensions } from './dimensions';

/** A base text style; the size is read at use, so importing this file measures nothing. */
function roboto(fontWeight: 400 | 500 | 700): CSSProperties {
  return {
    fontFamily: 'Roboto',
    fontWeight,
    get fontSize(): number {
      return Dimensions.fontSizeDefault;
    },
  };
}

/** Spread and override: `{ ...robotoMedium, fontSize: Dimensions.fontSizeLarge }`. */
export const robotoRegular: CSSProperties = roboto(400);
export const robotoMedium: CSSProperties = roboto(500);
export const robotoBold: CSSProperties = roboto(700);
