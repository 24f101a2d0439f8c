/*
 * Checks the poster's geometry as plain numbers, with no canvas: a fake measurer gives each
 * character a known width, so line breaks can be counted by hand. A shared helper runs the whole
 * layout for a title on a 375-pixel screen with fixed picture sizes, while line breaking and
 * scaling are also called directly. Expected positions build on each other: picture height, title
 * baselines, then the QR.
 */
import { describe, expect, it } from 'vitest';
import { breakTitle, fitToWidth, posterLayout, POSTER_DEFAULTS, type TextMeasurer } from './posterLayout';

/** Every character as wide as its font size, except "i", which is a fifth of it. */
const fake: TextMeasurer = { width: (text, size) => [...text].reduce((w, ch) => w + (ch === 'i' ? size / 5 : size), 0) };

// A 375-pixel screen: rx(n) is n / 2, so the poster is 375 wide, the picture 345 and the QR 75.
const SCREEN = 375;
const input = { ...POSTER_DEFAULTS, Title: '' };
/**
 * Fitted to 345 wide, this is halved to 345 by 200, the 200 from which the expected baselines
 * start.
 */
const picture = { width: 690, height: 400 };
const qr = { width: 300, height: 300 };
const layout = (title: string, lineType = true) => posterLayout({ ...input, Title: title, LineType: lineType }, SCREEN, picture, qr, fake);

// The title's font is 14 pixels: 24 characters make 336 of the picture's 345, the 25th overflows.
const line = (n: number, from = 0) => Array.from({ length: n }, (_, i) => String.fromCharCode(0x4e00 + from + i)).join('');

describe('share poster layout', () => {
  it('a title that fits stays on one line, the QR rx(20) under its baseline at the right edge', () => {
    const l = layout('每日签到领积分');
    expect(l.titleLines).toEqual([{ text: '每日签到领积分', x: 15, y: 200 + 30 + 10, fontSize: 14 }]);
    // The QR's right edge meets the picture's: x is 285, and 285 + 75 = 360, the screen's width
    // less its 15-pixel margin.
    expect(l.qr).toEqual({ x: 345 - 75 + 15, y: 240 + 10, width: 75, height: 75 });
    expect([l.width, l.height]).toEqual([375, 200 + 75 + 128]);
    expect(l.referrer).toEqual({ text: '推荐给你', x: 15, y: 250 + 37.5, fontSize: 15 });
    expect(l.viewDetails).toEqual({ text: '长按或扫描识别二维码', x: 15, y: 250 + 37.5 + 20, fontSize: 12 });
  });

  it('the character that overflows the first line begins the second, alone when it is the last', () => {
    const l = layout(line(25));
    expect(l.titleLines.map((t) => [t.text, t.y])).toEqual([
      [line(24), 240],
      [line(1, 24), 260],
    ]);
    expect(l.qr.y).toBe(270);
  });

  it('measures each character: narrow ones fit more on a line', () => {
    // Thirty narrow ones take 84 pixels, leaving room for 18 wide ones.
    expect(breakTitle('i'.repeat(30) + line(22), 345, 14, fake, true)).toEqual(['i'.repeat(30) + line(18), line(4, 18)]);
  });

  it('cuts a longer title to two lines, the second eight characters before its overflow and ended by "..."', () => {
    const title = line(60);
    // The 49th character overflows the second line of 24, so 24 - 8 = 16 stay before the dots and
    // the rest is dropped.
    expect(layout(title).titleLines.map((t) => t.text)).toEqual([line(24), line(16, 24) + '...']);
    expect(layout(title, false).titleLines.map((t) => [t.text, t.y])).toEqual([
      [line(24), 240],
      [line(24, 24), 260],
      [line(12, 48), 280],
    ]);
  });

  it('leaves a second line that just fits uncut', () => {
    // Cutting needs a character that overflows; this title ends at its 48th, so the loop finishes
    // first.
    expect(layout(line(48)).titleLines.map((t) => t.text)).toEqual([line(24), line(24, 24)]);
  });

  // Rounding down shows in the last two rows: 344.655 gives 344 and 37.5 gives 37.
  it.each([
    ['exactly as wide keeps its height', { width: 345, height: 333 }, 345, { width: 345, height: 333 }],
    ['wider is scaled down, the height rounded down', { width: 1000, height: 999 }, 345, { width: 345, height: 344 }],
    ['narrower is scaled up', { width: 100, height: 50 }, 75, { width: 75, height: 37 }],
  ])('a picture %s', (_, natural, width, fitted) => {
    expect(fitToWidth(natural, width)).toEqual(fitted);
  });

  it('an empty title leaves the room of one line', () => {
    // With no line to take a baseline from, the first one, 240, is used, and 240 + 10 = 250.
    expect([layout('').titleLines, layout('').qr.y]).toEqual([[], 250]);
  });
});
