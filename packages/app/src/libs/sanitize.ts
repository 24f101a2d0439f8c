import DOMPurify from 'dompurify';

/**
 * Rich text from anywhere (backend, query, local store) is sanitised before it is rendered:
 * no scripts, no event handler attributes, no javascript: links. Needs a DOM (the web edition).
 */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input', 'button'] });
}
