export { EMAIL_LOCAL_PART_TEXT, emailLocalPartProblem } from './email_address.ts';
export { FieldLimits } from './field_limits.ts';
export { foldDiacritics } from './fold.ts';
export { normalizeDialled, normalizePhone } from './phone.ts';
