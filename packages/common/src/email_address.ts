/** The characters a mail server takes before the "@" without quoting (RFC 5321 "dot-atom"). */
const ATOM = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+$/;

export const EMAIL_LOCAL_PART_TEXT =
  'Email không nhận được thư: phần trước @ chỉ được có chữ không dấu, số và các dấu . _ - +';

/**
 * Why no mailbox could receive mail at the address, or null when one can. A name with
 * Vietnamese letters before the "@" ("lan.nguyễn@gmail.com") is taken by no common mail
 * service, so the code sent to it would never arrive.
 */
export function emailLocalPartProblem(email: string): string | null {
  const at = email.lastIndexOf('@');
  const local = at < 0 ? email : email.slice(0, at);
  const atoms = local.split('.');
  return atoms.every((a) => ATOM.test(a)) ? null : EMAIL_LOCAL_PART_TEXT;
}
