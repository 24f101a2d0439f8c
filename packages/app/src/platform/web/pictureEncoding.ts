/** The longest side a posted picture keeps, and the JPEG quality it is written with. */
const MAX_EDGE = 2048;
const QUALITY = 0.85;

/** The size a picture is drawn at: within `MAX_EDGE` on its longest side, never enlarged. */
export function encodedSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MAX_EDGE / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * A picked picture drawn anew as a JPEG: a phone photo of many megabytes becomes a few hundred
 * kilobytes, and nothing of the original file (GPS position, camera, owner) is carried over.
 * Answers null for a file the browser cannot draw, which then is not offered for upload at all.
 */
export async function reencodePicture(file: File): Promise<File | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  const { width, height } = encodedSize(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) return null;
  // JPEG has no transparency: a transparent picture gets a white ground rather than a black one
  g.fillStyle = 'white';
  g.fillRect(0, 0, width, height);
  g.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', QUALITY));
  if (!blob) return null;
  return new File([blob], file.name.replace(/\.[^.]*$/, '') + '.jpg', { type: 'image/jpeg' });
}
