// sharp is loaded by the first still that needs it: a server that never makes one never holds it.

let cached: Promise<Buffer> | null = null;

/** A plain grey frame, shown for a video whose first frame could not be extracted. */
export function neutralStill(): Promise<Buffer> {
  cached ??= import('sharp').then(({ default: sharp }) => sharp({ create: { width: 640, height: 360, channels: 3, background: '#3a3f47' } }).jpeg().toBuffer());
  return cached;
}
