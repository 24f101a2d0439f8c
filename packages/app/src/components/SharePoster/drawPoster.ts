import type { PictureSize, PlacedPicture, PlacedText, PosterLayout, TextMeasurer } from './posterLayout';

/** What the poster draws with, beyond its layout. */
export interface PosterColours {
  TitleColor: string;
  OriginalColor: string;
  CanvasBg: string;
}

const FONT_FAMILY = 'sans-serif';
const font = (size: number) => `${size}px ${FONT_FAMILY}`;

/** The canvas's own text measuring, for the layout. */
export function canvasMeasurer(g: CanvasRenderingContext2D): TextMeasurer {
  return {
    width(text, fontSize) {
      g.font = font(fontSize);
      return g.measureText(text).width;
    },
  };
}

/**
 * A picture read so that the canvas stays exportable: the storage answers it for any origin, and
 * without `crossOrigin` a picture of another origin would taint the canvas. Rejects when it cannot load.
 */
export function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    if (!src) return reject(new Error('no picture'));
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`picture did not load: ${src}`));
    img.src = src;
  });
}

export const naturalSize = (img: HTMLImageElement): PictureSize => ({ width: img.naturalWidth, height: img.naturalHeight });

function text(g: CanvasRenderingContext2D, t: PlacedText, colour: string): void {
  g.font = font(t.fontSize);
  g.fillStyle = colour;
  g.fillText(t.text, t.x, t.y);
}

function picture(g: CanvasRenderingContext2D, img: HTMLImageElement, p: PlacedPicture): void {
  g.drawImage(img, p.x, p.y, p.width, p.height);
}

/** Paints the poster onto a context already sized to the layout. */
export function drawPoster(g: CanvasRenderingContext2D, layout: PosterLayout, pictures: { main: HTMLImageElement; qr: HTMLImageElement }, colours: PosterColours): void {
  g.textBaseline = 'alphabetic';
  g.fillStyle = colours.CanvasBg;
  g.fillRect(0, 0, layout.width, layout.height);
  picture(g, pictures.main, layout.picture);
  for (const line of layout.titleLines) text(g, line, colours.TitleColor);
  picture(g, pictures.qr, layout.qr);
  text(g, layout.referrer, colours.TitleColor);
  text(g, layout.viewDetails, colours.OriginalColor);
}

/** The canvas as a picture file: a blob address, or null when the browser refuses the export. */
export function exportCanvas(canvas: HTMLCanvasElement): Promise<string | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob ? URL.createObjectURL(blob) : null), 'image/png', 1);
    } catch {
      // A tainted canvas refuses with a security error.
      resolve(null);
    }
  });
}
