import DOMPurify from 'dompurify';

// Pictures in written text come without a description: marked as such, a screen reader passes over
// them instead of reading out their address.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
});

/**
 * Rich text from anywhere (backend, query, local store) is sanitised before it is rendered:
 * no scripts, no event handler attributes, no javascript: links. Needs a DOM (the web edition).
 */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input', 'button'] });
}
