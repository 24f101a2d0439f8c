import type sanitizeLibrary from 'sanitize-html';
import { onFirstUse } from '../../onFirstUse';

const sanitize = onFirstUse<typeof sanitizeLibrary>('sanitize-html');

/**
 * Sanitiser for rich text the server stores (post bodies, advertisement texts, explanations):
 * only the tags, attributes, address schemes and style properties below survive; the markup is
 * rebuilt from the parse, so nothing of the input passes through raw.
 */

const GLOBAL_ATTRS = ['style', 'class', 'title', 'align'];
const SIZE = /^\d{1,5}(%|px)?$/;
// A style value of plain words, numbers, colours and lengths: no CSS functions, no escapes.
const CSS_VALUE = [/^[-#%.,\w\s]+$/];
const CSS_PROPERTIES = [
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'text-align', 'text-decoration', 'text-indent',
  'line-height', 'letter-spacing', 'vertical-align', 'white-space', 'width', 'height', 'max-width', 'min-width', 'max-height',
  'margin', 'margin-top', 'margin-bottom', 'margin-left', 'margin-right',
  'padding', 'padding-top', 'padding-bottom', 'padding-left', 'padding-right',
  'border', 'border-top', 'border-bottom', 'border-left', 'border-right', 'border-radius', 'border-collapse', 'display',
];

const options: sanitizeLibrary.IOptions = {
  allowedTags: [
    'p', 'div', 'span', 'br', 'hr', 'wbr',
    'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small', 'mark',
    'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
    'ul', 'ol', 'li', 'blockquote', 'pre', 'code',
    'section', 'article', 'figure', 'figcaption',
    'table', 'thead', 'tbody', 'tfoot', 'tr', 'caption', 'th', 'td',
    'a', 'img', 'video', 'source',
  ],
  allowedAttributes: {
    '*': GLOBAL_ATTRS,
    ol: ['start'],
    th: ['colspan', 'rowspan'],
    td: ['colspan', 'rowspan'],
    a: ['href'],
    img: ['src', 'alt', 'width', 'height'],
    video: ['src', 'poster', 'controls', 'width', 'height'],
    source: ['src', 'type'],
  },
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: { a: ['http', 'https', 'mailto', 'tel'] },
  allowedSchemesAppliedToAttributes: ['href', 'src', 'poster'],
  allowProtocolRelative: false,
  allowedStyles: { '*': Object.fromEntries(CSS_PROPERTIES.map((p) => [p, CSS_VALUE])) },
  // Elements whose text is code or hidden content go with everything inside them.
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'title', 'template', 'svg', 'math', 'iframe', 'object', 'embed', 'xmp', 'noembed', 'noframes'],
  transformTags: {
    '*': (tagName, attribs) => {
      for (const name of ['width', 'height', 'colspan', 'rowspan', 'start']) {
        if (name in attribs && !SIZE.test(attribs[name].trim())) delete attribs[name];
      }
      return { tagName, attribs };
    },
  },
};

/** Rich text reduced to harmless markup: no scripts, handlers, frames, forms or script links. */
export function sanitizeHtml(html: string): string {
  return sanitize()(html.replaceAll('\0', ''), options);
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes text for HTML, as element content or as a quoted attribute value. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

const MEDIA_TAGS = ['img', 'video', 'source'];

/** The addresses the markup's pictures and videos load (`src` and `poster`), in order. */
export function mediaAddresses(html: string): string[] {
  const found: string[] = [];
  const collect = (tagName: string, attribs: sanitizeLibrary.Attributes) => {
    for (const name of ['src', 'poster']) if (name in attribs) found.push(attribs[name]);
    return { tagName, attribs };
  };
  sanitize()(html, { allowedTags: MEDIA_TAGS, allowedAttributes: false, transformTags: Object.fromEntries(MEDIA_TAGS.map((t) => [t, collect])) });
  return found;
}
