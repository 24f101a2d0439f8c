/*
 * Exercises the helpers in this folder by calling them directly with literal inputs and comparing
 * what they return, with no platform or backend set up. The guard cases are the ones where order
 * counts: a check is taken first and asked later, after other requests or a start-over. The date
 * cases run under several process time zones, so the expected text must not depend on the zone
 * set.
 */
import { describe, expect, it } from 'vitest';
import { prepareArticleRows } from './articleRows';
import { isChineseName, isMobile } from './validate';
import { escapeHtml } from './html';
import { answerGuard, latestOfKind } from './answerGuard';
import { parseJsonRecord } from './jsonText';
import { DATE, formatDate } from './date';

describe('row and text helpers', () => {
  it('parses content and pics from JSON text, tolerating empty and broken text', () => {
    const [a, b] = prepareArticleRows([
      { id: 1, content: '[{"content":"hi","pic":[]}]', pics: '["x.jpg"]' },
      { id: 2, content: '', pics: '{broken' },
    ]);
    expect(a).toMatchObject({ content: [{ content: 'hi', pic: [] }], pics: ['x.jpg'], isGg: false });
    expect(b).toMatchObject({ content: [], pics: [], isGg: false });
  });

  it.each([
    ['13800000000', true],
    ['1380000000', false],
    ['23800000000', false],
    ['138000000001', false],
    ['1380000000a', false],
  ])('mobile %s: %s', (text, ok) => expect(isMobile(text)).toBe(ok));

  it.each([
    ['王小明', true],
    ['王Xiao', false],
    ['', false],
    ['王 明', false],
  ])('Chinese name %j: %s', (text, ok) => expect(isChineseName(text)).toBe(ok));

  it('escapes markup', () => {
    expect(escapeHtml(`<img src=x onerror="a('&')">`)).toBe('&lt;img src=x onerror=&quot;a(&#39;&amp;&#39;)&quot;&gt;');
  });
});

describe('answer guards', () => {
  it('a check holds until the next start-over; latest() drops every earlier request', () => {
    const g = answerGuard();
    const page2 = g.check();
    const page3 = g.check();
    // Both checks hold together because check() does not displace an earlier one, which latest()
    // below does.
    expect([page2(), page3()]).toEqual([true, true]);
    g.startOver();
    expect([page2(), page3()]).toEqual([false, false]);
    const first = g.latest();
    const second = g.latest();
    expect([first(), second()]).toEqual([false, true]);
  });

  it('kinds are independent', () => {
    const latest = latestOfKind();
    const weather = latest('weather');
    const carousel = latest('carousel');
    // Only the older carousel request is outdated by this one; the weather request, made before
    // both, still counts.
    const newerCarousel = latest('carousel');
    expect([weather(), carousel(), newerCarousel()]).toEqual([true, false, true]);
  });
});

describe('JSON-text records', () => {
  it.each([
    ['{"a":1}', { a: 1 }],
    ['[1]', {}],
    ['{broken', {}],
    ['null', {}],
    [undefined, {}],
  ])('%s reads as %o', (text, expected) => {
    // Each empty result takes its own path: "null" parses to a value whose typeof is also
    // "object", an array needs the separate array test, and undefined is read as empty text, on
    // which JSON.parse throws.
    expect(parseJsonRecord(text)).toEqual(expected);
  });
});

describe('dates', () => {
  it.each(['UTC', 'America/New_York', 'Asia/Shanghai'])('show the city’s clock on a phone set to %s', (zone) => {
    const phoneZone = process.env.TZ;
    process.env.TZ = zone;
    try {
      // 17:30 UTC is already the next morning in the city
      const instant = Date.UTC(2026, 11, 21, 17, 30, 5);
      // Month 11 is December, so 17:30:05 UTC on the 21st is 01:30:05 on the 22nd at UTC+8, while
      // New York still has the 21st.
      expect([formatDate(instant), formatDate(new Date(instant), DATE)]).toEqual(['2026-12-22 01:30:05', '2026-12-22']);
    } finally {
      process.env.TZ = phoneZone;
    }
  });
});
