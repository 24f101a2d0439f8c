/**
 * Sanitiser for rich text the server stores (post bodies, advertisement texts, explanations).
 *
 * The server has no trustworthy DOM, so this is an allow-list rewrite: the input is scanned into
 * tags and text, and the output is built only from allowed tags with allowed attributes, every
 * value re-quoted and escaped and all text escaped. Nothing of the input passes through raw, so
 * the browser's own parsing quirks cannot revive what was dropped.
 */

const VOID_TAGS = new Set(['br', 'hr', 'img', 'source', 'wbr']);

/** Allowed tags and the attributes each may carry besides the global ones. */
const ALLOWED: Record<string, readonly string[]> = {
  p: [], div: [], span: [], br: [], hr: [], wbr: [],
  b: [], strong: [], i: [], em: [], u: [], s: [], del: [], ins: [], sub: [], sup: [], small: [], mark: [],
  h1: [], h2: [], h3: [], h4: [], h5: [], h6: [],
  ul: [], ol: ['start'], li: [], blockquote: [], pre: [], code: [],
  section: [], article: [], figure: [], figcaption: [],
  table: [], thead: [], tbody: [], tfoot: [], tr: [], caption: [], th: ['colspan', 'rowspan'], td: ['colspan', 'rowspan'],
  a: ['href'],
  img: ['src', 'alt', 'width', 'height'],
  video: ['src', 'poster', 'controls', 'width', 'height'],
  source: ['src', 'type'],
};
const GLOBAL_ATTRS = ['style', 'class', 'title', 'align'];

/** Elements whose whole content goes with them: code, foreign markup, or text that is not meant to show. */
const DROP_WITH_CONTENT = new Set([
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'noscript', 'noembed', 'noframes',
  'template', 'textarea', 'title', 'xmp', 'plaintext', 'select', 'svg', 'math', 'head',
]);

const URL_ATTRS: Record<string, readonly string[]> = {
  href: ['http:', 'https:', 'mailto:', 'tel:'],
  src: ['http:', 'https:'],
  poster: ['http:', 'https:'],
};

const CSS_PROPERTIES = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'text-align', 'text-decoration', 'text-indent',
  'line-height', 'letter-spacing', 'vertical-align', 'white-space', 'width', 'height', 'max-width', 'min-width', 'max-height',
  'margin', 'margin-top', 'margin-bottom', 'margin-left', 'margin-right',
  'padding', 'padding-top', 'padding-bottom', 'padding-left', 'padding-right',
  'border', 'border-top', 'border-bottom', 'border-left', 'border-right', 'border-radius', 'border-collapse', 'display',
]);
const CSS_VALUE = /^[-#%.,()\w\s]+$/;
const CSS_FUNCTION_FORBIDDEN = /(url|expression|image-set|image|var|attr|element|paint)\s*\(/i;

interface Tag {
  name: string;
  closing: boolean;
  attrs: [string, string | null][];
  end: number;
}

/** Rich text reduced to harmless markup: no scripts, handlers, frames, forms or script links. */
export function sanitizeHtml(html: string): string {
  const input = html.replaceAll('\0', '');
  const out: string[] = [];
  const open: string[] = [];
  let i = 0;
  while (i < input.length) {
    const lt = input.indexOf('<', i);
    if (lt < 0) {
      out.push(escapeText(input.slice(i)));
      break;
    }
    if (lt > i) out.push(escapeText(input.slice(i, lt)));
    i = lt;
    if (input.startsWith('<!--', i)) {
      i = skipPast(input, '-->', i + 4);
      continue;
    }
    if (input[i + 1] === '!' || input[i + 1] === '?') {
      i = skipPast(input, '>', i + 2);
      continue;
    }
    const tag = readTag(input, i);
    if (!tag) {
      out.push('&lt;');
      i += 1;
      continue;
    }
    // A tag still open at the end swallows the rest, as in the browser.
    if (tag === UNTERMINATED) break;
    i = tag.end;
    if (DROP_WITH_CONTENT.has(tag.name)) {
      if (!tag.closing) i = skipElement(input, tag.name, i);
      continue;
    }
    if (!(tag.name in ALLOWED)) continue;
    if (tag.closing) {
      const at = open.lastIndexOf(tag.name);
      if (at < 0) continue;
      while (open.length > at) out.push(`</${open.pop()}>`);
      continue;
    }
    out.push(openingTag(tag));
    if (!VOID_TAGS.has(tag.name)) open.push(tag.name);
  }
  while (open.length) out.push(`</${open.pop()}>`);
  return out.join('');
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes text for HTML, as element content or as a quoted attribute value. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** Escapes text content, keeping the character references it already holds. */
function escapeText(text: string): string {
  return text.replace(/&(?!#\d{1,7};|#x[0-9a-f]{1,6};|[a-z][a-z0-9]{1,31};)|[<>]/gi, (c) => ESCAPES[c]);
}

function skipPast(input: string, marker: string, from: number): number {
  const at = input.indexOf(marker, from);
  return at < 0 ? input.length : at + marker.length;
}

/** Skips an element's content up to and including its closing tag (the rest of the text when there is none). */
function skipElement(input: string, name: string, from: number): number {
  const closer = new RegExp(`</${name}[\\s/>]`, 'ig');
  closer.lastIndex = from;
  const m = closer.exec(input);
  if (!m) return input.length;
  return skipPast(input, '>', m.index + 2);
}

const UNTERMINATED = Symbol('unterminated tag');

/** Reads the tag starting at `start` ("<"); null when the "<" does not open one. */
function readTag(input: string, start: number): Tag | typeof UNTERMINATED | null {
  const head = /^<(\/?)([a-zA-Z][a-zA-Z0-9-]*)/.exec(input.slice(start, start + 64));
  if (!head) return null;
  const tag: Tag = { name: head[2].toLowerCase(), closing: head[1] === '/', attrs: [], end: 0 };
  let i = start + head[0].length;
  const n = input.length;
  while (i < n) {
    while (i < n && /[\s/]/.test(input[i])) i++;
    if (i >= n) return UNTERMINATED;
    if (input[i] === '>') {
      tag.end = i + 1;
      return tag;
    }
    let nameEnd = i + 1;
    while (nameEnd < n && !/[\s/>=]/.test(input[nameEnd])) nameEnd++;
    const name = input.slice(i, nameEnd).toLowerCase();
    i = nameEnd;
    while (i < n && /\s/.test(input[i])) i++;
    let value: string | null = null;
    if (input[i] === '=') {
      i++;
      while (i < n && /\s/.test(input[i])) i++;
      const quote = input[i];
      if (quote === '"' || quote === "'") {
        const close = input.indexOf(quote, i + 1);
        if (close < 0) return UNTERMINATED;
        value = input.slice(i + 1, close);
        i = close + 1;
      } else {
        let end = i;
        while (end < n && !/[\s>]/.test(input[end])) end++;
        value = input.slice(i, end);
        i = end;
      }
    }
    tag.attrs.push([name, value]);
  }
  return UNTERMINATED;
}

function openingTag(tag: Tag): string {
  const allowed = ALLOWED[tag.name];
  const seen = new Set<string>();
  let html = `<${tag.name}`;
  for (const [name, raw] of tag.attrs) {
    if (seen.has(name) || !(allowed.includes(name) || GLOBAL_ATTRS.includes(name))) continue;
    seen.add(name);
    if (raw === null) {
      if (name === 'controls') html += ' controls';
      continue;
    }
    const value = cleanAttribute(name, decodeReferences(raw));
    if (value !== null) html += ` ${name}="${escapeHtml(value)}"`;
  }
  return `${html}>`;
}

function cleanAttribute(name: string, value: string): string | null {
  if (name in URL_ATTRS) return safeUrl(value, URL_ATTRS[name]);
  if (name === 'style') return safeStyle(value);
  if (['width', 'height', 'colspan', 'rowspan', 'start'].includes(name)) return /^\d{1,5}(%|px)?$/.test(value.trim()) ? value.trim() : null;
  return value;
}

/** An address with an allowed scheme, or a relative one; anything that might name another scheme is refused. */
function safeUrl(value: string, schemes: readonly string[]): string | null {
  // Browsers ignore control characters and blanks inside a scheme ("java\tscript:").
  // eslint-disable-next-line no-control-regex
  const compact = value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(compact);
  if (scheme) return schemes.includes(`${scheme[1].toLowerCase()}:`) ? value.trim() : null;
  const beforePath = compact.split(/[/?#]/, 1)[0];
  // A colon, or a reference this decoder does not know, ahead of the path could still spell a scheme.
  if (beforePath.includes(':') || beforePath.includes('&')) return null;
  return value.trim();
}

function safeStyle(value: string): string | null {
  const kept = value
    .split(';')
    .map((decl) => {
      const colon = decl.indexOf(':');
      if (colon < 0) return null;
      const prop = decl.slice(0, colon).trim().toLowerCase();
      const val = decl.slice(colon + 1).trim();
      if (!CSS_PROPERTIES.has(prop) || !CSS_VALUE.test(val) || CSS_FUNCTION_FORBIDDEN.test(val)) return null;
      return `${prop}: ${val}`;
    })
    .filter((d): d is string => d !== null);
  return kept.length ? kept.join('; ') : null;
}

const NAMED_REFERENCES: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', colon: ':', tab: '\t', newline: '\n',
};

/** Decodes the character references of an attribute value, as the browser would before using it. */
function decodeReferences(value: string): string {
  return value.replace(/&(#x([0-9a-f]+)|#(\d+)|([a-z]+));?/gi, (whole, _ref, hex?: string, dec?: string, named?: string) => {
    if (hex || dec) {
      const code = hex ? parseInt(hex, 16) : Number(dec);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '\ufffd';
    }
    return NAMED_REFERENCES[named!.toLowerCase()] ?? whole;
  });
}
