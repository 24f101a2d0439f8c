const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes text that the client places into rich text it builds itself. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** Removes every tag, keeping the text. */
export function stripTags(html: string): string {
  return html.replace(/<[^>]*>/g, '');
}

/**
 * The short text a shared article card shows: tags removed, the first line break (with a run of
 * "|" before it) dropped, "&npsp;" (any case), "&nbsp;" and spaces removed, then 30 characters.
 */
export function shareExcerpt(html: string): string {
  const text = stripTags(html)
    .replace(/\|*\r?\n/, '')
    .replace(/&npsp;/gi, '')
    .replace(/&nbsp;| /g, '');
  return Array.from(text).slice(0, 30).join('');
}
