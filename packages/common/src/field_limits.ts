/**
 * The longest text each form field takes, in characters. The server's schemas refuse longer
 * texts and the app's inputs stop at the same length, so both read them from here.
 */
export const FieldLimits = {
  /** A person's first or last name on the account. */
  personName: 100,
  email: 254,
  phone: 32,
  password: 128,
  /** A staff member's full name. */
  staffName: 200,
  serviceName: 200,
  /** The minutes of one service, as typed. */
  serviceTime: 16,
  /** A price or amount sent as text. */
  amountText: 40,
  /** The note of a saved entry, a service or a card. */
  note: 1000,
  bankAccount: 40,
  bankAccountName: 200,
} as const;
