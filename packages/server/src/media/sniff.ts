/** What an uploaded file really is, judged by its first bytes; the name and declared type are not trusted. */
export interface SniffedType {
  contentType: string;
  kind: 'image' | 'video';
}

/**
 * A body shorter than the signature fails by itself: an index past its end gives undefined, which
 * equals no byte.
 */
const startsWith = (body: Buffer, bytes: number[], at = 0) => bytes.every((b, i) => body[at + i] === b);
const ascii = (body: Buffer, from: number, to: number) => body.subarray(from, to).toString('latin1');

export function sniffMedia(body: Buffer): SniffedType | null {
  if (startsWith(body, [0xff, 0xd8, 0xff])) return { contentType: 'image/jpeg', kind: 'image' };
  if (startsWith(body, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { contentType: 'image/png', kind: 'image' };
  if (ascii(body, 0, 6) === 'GIF87a' || ascii(body, 0, 6) === 'GIF89a') return { contentType: 'image/gif', kind: 'image' };
  // Bytes 4 to 7 hold the RIFF length, which varies from file to file, so they are skipped.
  if (ascii(body, 0, 4) === 'RIFF' && ascii(body, 8, 12) === 'WEBP') return { contentType: 'image/webp', kind: 'image' };
  if (ascii(body, 4, 8) === 'ftyp') {
    const brand = ascii(body, 8, 12);
    // HEIC stills share the MP4 container, so the brand tells them apart: `heic` answers null
    // here, which `stageUpload` turns into a 415.
    if (brand.startsWith('heic') || brand.startsWith('heix') || brand === 'mif1') return null;
    return { contentType: brand === 'qt  ' ? 'video/quicktime' : 'video/mp4', kind: 'video' };
  }
  if (startsWith(body, [0x1a, 0x45, 0xdf, 0xa3])) return { contentType: 'video/webm', kind: 'video' };
  return null;
}
