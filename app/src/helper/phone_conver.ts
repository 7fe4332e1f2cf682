/** Vietnamese phone numbers between the national (0…) and the international (+84…) form. */
export const PhoneConver = {
  /** Every "+84" becomes "0", then the blanks around the number go. */
  phoneFormat(text: string): string {
    return text.replaceAll('+84', '0').trim();
  },

  /** Trimmed; a leading "0" becomes "+84". */
  toInternationalFormat(text: string): string {
    const t = text.trim();
    return t.startsWith('0') ? `+84${t.slice(1)}` : t;
  },
};
