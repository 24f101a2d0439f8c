/**
 * Where everything of the share poster goes, computed without a canvas: text widths come through a
 * measurer, so the line breaking runs in Node with a fake one and on a real canvas in the browser.
 */

/** Width of a text at a font size in pixels, as the drawing surface would draw it. */
export interface TextMeasurer {
  width(text: string, fontSize: number): number;
}

export interface PosterInput {
  /** Poster width in responsive units (750 is the screen's width). */
  Width: number;
  Title: string;
  /** Two lines at most, the second ending in "..." when the title goes on. */
  LineType: boolean;
  Referrer: string;
  ViewDetails: string;
}

export interface PictureSize {
  width: number;
  height: number;
}

export interface PlacedText {
  text: string;
  x: number;
  /** The baseline. */
  y: number;
  fontSize: number;
}

export interface PlacedPicture {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PosterLayout {
  width: number;
  height: number;
  picture: PlacedPicture;
  titleLines: PlacedText[];
  qr: PlacedPicture;
  referrer: PlacedText;
  viewDetails: PlacedText;
}

/** What the poster's `success` carries: the exported picture's address, missing when the export failed. */
export interface PosterResult {
  tempFilePath?: string;
}

export const POSTER_DEFAULTS = {
  CanvasID: 'PosterCanvas',
  TitleColor: '#333333',
  LineType: true,
  OriginalColor: '#b8b8b8',
  Width: 750,
  CanvasBg: '#ffffff',
  Referrer: '推荐给你',
  ViewDetails: '长按或扫描识别二维码',
} as const;

const ELLIPSIS = '...';
/** A cut second line gives up this many characters before its overflow to make room for "...". */
const CUT_CHARACTERS = 8;
const LINE_STEP = 20;

/** A picture scaled to a width, its height rounded down; one already that wide keeps its size. */
export function fitToWidth(natural: PictureSize, width: number): PictureSize {
  if (natural.width === width) return natural;
  return { width, height: Math.floor((width / natural.width) * natural.height) };
}

/**
 * The title broken into lines no wider than `maxWidth`, character by character; with `twoLines`,
 * a second line that overflows ends early with "..." and nothing follows it.
 */
export function breakTitle(title: string, maxWidth: number, fontSize: number, measure: TextMeasurer, twoLines: boolean): string[] {
  const lines: string[] = [];
  let line = '';
  let lineWidth = 0;
  // By code point, so that a character outside the basic plane is never split in two.
  for (const ch of title) {
    const w = measure.width(ch, fontSize);
    if (lineWidth + w > maxWidth && line !== '') {
      if (twoLines && lines.length === 1) {
        const chars = [...line];
        lines.push(chars.slice(0, Math.max(0, chars.length - CUT_CHARACTERS)).join('') + ELLIPSIS);
        return lines;
      }
      lines.push(line);
      line = '';
      lineWidth = 0;
    }
    line += ch;
    lineWidth += w;
  }
  if (line !== '') lines.push(line);
  return lines;
}

/** The whole poster for a screen `screenWidth` pixels wide, given both pictures' natural sizes. */
export function posterLayout(input: PosterInput, screenWidth: number, pictureNatural: PictureSize, qrNatural: PictureSize, measure: TextMeasurer): PosterLayout {
  const rx = (n: number) => (n * screenWidth) / 750;
  const width = rx(input.Width);
  const margin = rx(30);
  const pictureWidth = width - 2 * margin;
  const picture = fitToWidth(pictureNatural, pictureWidth);
  const qr = fitToWidth(qrNatural, rx(150));

  const titleSize = rx(28);
  const firstBaseline = picture.height + 2 * margin + 10;
  const titleLines = breakTitle(input.Title, picture.width, titleSize, measure, input.LineType).map((text, i) => ({ text, x: margin, y: firstBaseline + i * LINE_STEP, fontSize: titleSize }));
  // An empty title still leaves its line's room.
  const lastBaseline = titleLines.length ? titleLines[titleLines.length - 1].y : firstBaseline;
  const qrTop = lastBaseline + rx(20);
  const qrMiddle = qrTop + qr.height / 2;

  return {
    width,
    height: picture.height + qr.height + 128,
    picture: { x: margin, y: margin, ...picture },
    titleLines,
    qr: { x: pictureWidth - qr.width + margin, y: qrTop, ...qr },
    referrer: { text: input.Referrer, x: margin, y: qrMiddle, fontSize: rx(30) },
    viewDetails: { text: input.ViewDetails, x: margin, y: qrMiddle + LINE_STEP, fontSize: rx(24) },
  };
}
