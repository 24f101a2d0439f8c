import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
let available: Promise<boolean> | null = null;

/** Whether Debian's ffmpeg is installed; looked up once. */
export function ffmpegAvailable(): Promise<boolean> {
  available ??= run('ffmpeg', ['-version'], { timeout: 5000 }).then(
    () => true,
    () => false,
  );
  return available;
}

/**
 * The first frame of the video in `input` as JPEG, or null when ffmpeg is missing or cannot read
 * the file. The still goes through a private temporary directory; no shell is involved.
 */
export async function firstFrameJpeg(input: string): Promise<Buffer | null> {
  if (!(await ffmpegAvailable())) return null;
  const dir = await mkdtemp(path.join(tmpdir(), 'lumeno-frame-'));
  try {
    const output = path.join(dir, 'still.jpg');
    await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-i', input, '-frames:v', '1', '-f', 'image2', '-c:v', 'mjpeg', output], { timeout: 20000 });
    return await readFile(output);
  } catch {
    return null;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
