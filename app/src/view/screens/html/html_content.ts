import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import type { ConfigModel } from '../../../data/model/response/config_model';
import type { HtmlType } from '../../../helper/route_params';

/** The configuration member and the title key of each page. */
export const htmlPages: Record<HtmlType, { titleKey: string; content: (c: ConfigModel) => string | null }> = {
  TERMS_AND_CONDITION: { titleKey: 'terms_conditions', content: (c) => c.termsAndConditions },
  PRIVACY_POLICY: { titleKey: 'privacy_policy', content: (c) => c.privacyPolicy },
  ABOUT_US: { titleKey: 'about_us', content: (c) => c.aboutUs },
};

let purifier: Purifier | null = null;

/** Our own instance, so the link hook below does not reach other users of the library. */
function sanitizer(): Purifier {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    // A link that escapes our tap handler must not hand the app's window to the page it opens.
    if (node.tagName === 'A' && node.hasAttribute('target')) node.setAttribute('rel', 'noopener noreferrer');
  });
  purifier = p;
  return p;
}

/**
 * The configuration's HTML as it may be rendered: every link marked to open outside, then
 * sanitised (the text comes from the server, so scripts, handlers and script URLs go).
 */
export function prepareHtml(content: string | null | undefined): string {
  if (!content) return '';
  const marked = content.replaceAll('href=', 'target="_blank" href=');
  return sanitizer().sanitize(marked, {
    ADD_ATTR: ['target'],
    // A form would navigate the app's own window, and a style sheet would restyle the whole app.
    FORBID_TAGS: ['form', 'input', 'button', 'select', 'textarea', 'style'],
  });
}
