export { foldDiacritics } from './fold.ts';
export { normalizeDialled, normalizePhone, PHONE_FORMAT_MESSAGE } from './phone.ts';
