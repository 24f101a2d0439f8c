/*
 * Feeds markup to the HTML sanitizer and compares the text that comes back. The cases cover
 * removed elements and attributes, script links in disguise, style filtering, normalising of
 * ordinary content, and broken or very long input.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from '../src/domain/shared/html';

describe('sanitizeHtml', () => {
  // Script and style elements lose their text too, while the text of a button stays. In the nested
  // row "<scr<script>" is taken as one unknown tag, which leaves "ipt>alert(1)" as plain text with
  // its bracket escaped. The last row is kept unchanged: an encoded quote must not end the
  // attribute.
  it.each([
    ['handler attribute', '<img src=x onerror=alert(1)>', '<img src="x" />'],
    ['script element with its text', '<script>alert(1)</script>ok', 'ok'],
    ['script inside svg', '<svg><script>alert(1)</script></svg>after', 'after'],
    ['frame', '<iframe src="//evil"></iframe>x', 'x'],
    ['form controls', '<form action=x><input><button>b</button></form>t', 'bt'],
    ['style element', '<div><style>body{}</style>s</div>', '<div>s</div>'],
    ['comment hiding a tag', '<!-- <script> -->c', 'c'],
    ['nested tag names', '<scr<script>ipt>alert(1)</script>', 'ipt&gt;alert(1)'],
    ['quote inside a value stays inside it', '<p title="a&quot; onmouseover=&quot;x">q</p>', '<p title="a&quot; onmouseover=&quot;x">q</p>'],
  ])('drops %s', (_what, input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected);
  });

  it.each([
    '<a href="javascript:alert(1)">x</a>',
    '<a href="JaVaScRiPt&#58;alert(1)">x</a>',
    '<a href="java&#x09;script:alert(1)">x</a>',
    '<a href="&#106;avascript:alert(1)">x</a>',
    '<a href=" javascript&colon;alert(1)">x</a>',
    '<a href="vbscript:x">x</a>',
    '<a href="jav&Tab;ascript:alert(1)">x</a>',
    '<a href="&unknown;javascript:alert(1)">x</a>',
  ])('refuses the script link %s', (input) => {
    // The sanitizer may drop the attribute altogether; a missing href then counts as an empty link
    // and passes.
    const href = /href="([^"]*)"/.exec(sanitizeHtml(input))?.[1];
    // What the browser would follow: references decoded, blanks and control characters ignored.
    // eslint-disable-next-line no-control-regex
    const followed = (href ?? '').replace(/&amp;/g, '&').replace(/&#(\d+);/g, (_m, d: string) => String.fromCodePoint(Number(d))).replace(/[\u0000-\u0020]/g, '');
    // Anchored at the start, as a scheme counts only there; the same word later in a relative link
    // does no harm.
    expect(followed).not.toMatch(/^(java|vb)script:/i);
  });

  it('keeps only allowed style declarations without functions', () => {
    // The background goes because it calls a function, the position because it is not an allowed
    // property.
    expect(sanitizeHtml('<div style="background:url(javascript:x); color: red; position: fixed">z</div>')).toBe('<div style="color:red">z</div>');
    expect(sanitizeHtml('<img src="data:image/svg+xml,<svg onload=alert(1)>">')).toBe('<img />');
  });

  it('keeps the bodies the client builds, normalised', () => {
    expect(sanitizeHtml('<p style = "padding-bottom: 20rpx">a &lt;b&gt;</p><img src = "http://h/1"></img><img src = "http://h/2"></img>')).toBe(
      '<p style="padding-bottom:20rpx">a &lt;b&gt;</p><img src="http://h/1" /><img src="http://h/2" />',
    );
    expect(sanitizeHtml('<p><video src = http://h/v.mp4 controls style="width: 100%"></video></p>')).toBe(
      '<p><video src="http://h/v.mp4" controls style="width:100%"></video></p>',
    );
    expect(sanitizeHtml('<a href="/p?q=1&x=2">相对</a>')).toBe('<a href="/p?q=1&amp;x=2">相对</a>');
  });

  it('drops a tag left open at the end, and stays linear on many of them', () => {
    // The quote after src never closes, so everything up to the end belongs to the unfinished tag.
    expect(sanitizeHtml('<p>x</p><img src="a onerror=alert(1) <b>y</b>')).toBe('<p>x</p>');
    // Rescanning to the end for each of 200,000 openings would take quadratic time and run into
    // the test timeout.
    const hostile = '<a title="' + '<a '.repeat(200_000);
    expect(sanitizeHtml(hostile)).toBe('');
    expect(sanitizeHtml('<b '.repeat(200_000))).toBe('');
  });

  it('escapes stray brackets and ampersands and balances tags', () => {
    // The existing &amp; is not escaped twice, and &nbsp; comes back as the character itself.
    expect(sanitizeHtml('1 < 2 & 3 > 2 &amp; &nbsp;')).toBe('1 &lt; 2 &amp; 3 &gt; 2 &amp; \u00a0');
    // A stray end tag of a paragraph is an empty paragraph, as in the browser.
    expect(sanitizeHtml('</p><p>open <b>bold')).toBe('<p></p><p>open <b>bold</b></p>');
  });
});
