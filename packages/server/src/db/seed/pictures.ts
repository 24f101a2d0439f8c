import type { MediaStore } from '../../media/store';

/** Colour pairs that read well as backgrounds of demo pictures. */
const PALETTES = [
  ['#2f6f8f', '#9bd1e5'], ['#8f4f2f', '#f0c89b'], ['#3f7f4f', '#b8e0a8'], ['#6f3f8f', '#d9b8f0'],
  ['#8f2f4f', '#f0a8bf'], ['#2f4f8f', '#a8c0f0'], ['#7f6f2f', '#ede0a0'], ['#2f7f7f', '#a0e8e0'],
];

/**
 * A demo picture made of shapes and colours (no text), stored in the media store; answers its
 * address under the image base. The same `seed` always gives the same picture.
 */
export async function demoPicture(media: MediaStore, imageBase: string, seed: number, width = 750, height = 422): Promise<string> {
  const [dark, light] = PALETTES[Math.abs(seed) % PALETTES.length];
  const r = (n: number) => ((seed * 9301 + n * 49297) % 233280) / 233280;
  const shapes = [0, 1, 2, 3]
    .map((i) => {
      const cx = Math.round(r(i + 1) * width);
      const cy = Math.round(r(i + 7) * height);
      const size = Math.round((0.15 + r(i + 13) * 0.35) * height);
      return i % 2 === 0
        ? `<circle cx="${cx}" cy="${cy}" r="${size}" fill="${light}" fill-opacity="0.55"/>`
        : `<rect x="${cx - size}" y="${cy - size / 2}" width="${size * 2}" height="${size}" rx="${size / 6}" fill="#ffffff" fill-opacity="0.25"/>`;
    })
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${dark}"/><stop offset="1" stop-color="${light}"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>${shapes}</svg>`;
  // Loaded only by a seeding server: one that serves never holds it.
  const { default: sharp } = await import('sharp');
  const jpeg = await sharp(Buffer.from(svg)).jpeg({ quality: 72 }).toBuffer();
  return imageBase + (await media.put(jpeg, 'image/jpeg'));
}
