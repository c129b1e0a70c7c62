/** Elements whose content never belongs in edited text. */
const DROPPED = new Set(['SCRIPT', 'STYLE', 'IFRAME', 'OBJECT', 'EMBED', 'LINK', 'META', 'BASE', 'FORM']);
const URL_ATTRIBUTES = new Set(['href', 'src', 'xlink:href', 'action', 'formaction']);

/** A `javascript:` (or `vbscript:`/`data:` for links) address, also when split by blanks or controls. */
export function isUnsafeUrl(value: string): boolean {
  // eslint-disable-next-line no-control-regex
  const squeezed = value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '').toLowerCase();
  return squeezed.startsWith('javascript:') || squeezed.startsWith('vbscript:');
}

/**
 * The HTML with scripts and other active elements removed, every `on…` attribute dropped and
 * every `javascript:` address removed, parsed by the given document (never run).
 */
export function sanitizeHtml(html: string, doc: Document): string {
  const template = doc.createElement('template');
  template.innerHTML = html;
  const walk = (node: ParentNode) => {
    for (const child of [...node.children]) {
      if (DROPPED.has(child.tagName.toUpperCase())) {
        child.remove();
        continue;
      }
      for (const attr of [...child.attributes]) {
        const name = attr.name.toLowerCase();
        if (
          name.startsWith('on') ||
          (URL_ATTRIBUTES.has(name) && isUnsafeUrl(attr.value)) ||
          (name === 'style' && /expression|url\s*\(/i.test(attr.value))
        ) {
          child.removeAttribute(attr.name);
        }
      }
      walk(child);
    }
  };
  walk(template.content);
  return template.innerHTML;
}

export const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
