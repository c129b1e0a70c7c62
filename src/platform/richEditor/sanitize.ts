import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

/**
 * What edited text may hold: the markup the editor's own toolbar and insertions make, nothing
 * more. No SVG or MathML (their animation elements can set addresses), no forms, templates,
 * frames or scripts.
 */
const ALLOWED_TAGS = [
  'p',
  'div',
  'span',
  'br',
  'hr',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'strike',
  'del',
  'sub',
  'sup',
  'font',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'pre',
  'code',
  'a',
  'img',
];
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'style', 'color', 'align', 'width', 'height'];

/**
 * Addresses a link or a picture may carry: web and mail addresses, and relative ones. `data:`,
 * `javascript:` and every other scheme are refused (DOMPurify still lets a picture's `src` be a
 * `data:` picture, which cannot run script); it strips blanks and controls before it tests.
 */
export const ALLOWED_URL = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOWED_URI_REGEXP: ALLOWED_URL,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

const purifiers = new WeakMap<Window, DOMPurify>();

function purifierOf(doc: Document): DOMPurify {
  const win = doc.defaultView;
  if (!win) throw new Error('the sanitiser needs a document with a window');
  let purifier = purifiers.get(win);
  if (!purifier) {
    purifier = createDOMPurify(win);
    // A style may not fetch from elsewhere (tracking pictures) nor hold old script expressions.
    purifier.addHook('uponSanitizeAttribute', (_node, data) => {
      if (data.attrName === 'style' && /expression|url\s*\(/i.test(data.attrValue)) data.keepAttr = false;
    });
    purifiers.set(win, purifier);
  }
  return purifier;
}

/** Whether an address may go into a link or a picture of edited text. */
export function isAllowedUrl(value: string): boolean {
  // eslint-disable-next-line no-control-regex -- DOMPurify tests the address without them too
  return ALLOWED_URL.test(value.replace(/[\u0000-\u0020\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000]/g, ''));
}

/**
 * The HTML with everything outside the editor's markup removed: scripts, event attributes,
 * addresses with other schemes, and whatever a nested template or foreign markup would hide.
 * Parsed by the given document's window, never run.
 */
export function sanitizeHtml(html: string, doc: Document): string {
  return purifierOf(doc).sanitize(html, CONFIG);
}

export const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
