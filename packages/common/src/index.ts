export { foldDiacritics } from './fold.ts';
export { normalizeDialled, normalizePhone } from './phone.ts';
