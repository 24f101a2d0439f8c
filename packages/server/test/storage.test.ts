import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UploadAnswer } from '@lumeno/contract';
import { contentHash } from '../src/media/store';
import { neutralStill } from '../src/media/still';
import { ffmpegAvailable } from '../src/media/frame';
import { issueUploadToken } from '../src/domain/uploadToken';
import { testServer, type TestServer } from './support/server';

/** A multipart form as the client's uploader sends it: the token field and the file. */
function form(fields: { token?: string; file?: Buffer; filename?: string; type?: string }) {
  const data = new FormData();
  if (fields.token !== undefined) data.append('token', fields.token);
  if (fields.file) data.append('file', new Blob([new Uint8Array(fields.file)], { type: fields.type ?? 'image/jpeg' }), fields.filename ?? 'picked.jpg');
  return data;
}

const MAX_IMAGE = 64 * 1024;

describe('storage stand-in', () => {
  let s: TestServer;
  let token: string;
  let jpeg: Buffer;
  const upload = (fields: Parameters<typeof form>[0]) => s.app.inject({ method: 'POST', url: '/outside/storage/upload', payload: form(fields) });
  const served = (address: string) => s.app.inject({ url: address.replace(s.config.publicBase, '/') });

  beforeAll(async () => {
    s = await testServer({ seed: true, config: { upload: { tokenTtlSeconds: 3600, maxImageBytes: MAX_IMAGE, maxVideoBytes: 4 * 1024 * 1024 } } });
    const user = await s.signIn('plain');
    const res = await s.call('getQiniuToken', {}, { token: user.token });
    token = res.msg;
    jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c03030' } }).jpeg().toBuffer();
  });
  afterAll(() => s.close());

  it('stores an upload under its content hash and serves it at image base + hash', async () => {
    const res = await upload({ token, file: jpeg });
    expect(res.statusCode).toBe(200);
    const answer = res.json<UploadAnswer>();
    expect(answer).toEqual({ hash: contentHash(jpeg), key: contentHash(jpeg) });
    const got = await served(s.config.outside.imageBase + answer.hash);
    expect(got.statusCode).toBe(200);
    expect(got.rawPayload.equals(jpeg)).toBe(true);
    expect(got.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'x-content-type-options': 'nosniff',
      'content-security-policy': expect.stringContaining('sandbox'),
    });
  });

  it.each([
    ['missing', undefined],
    ['forged', token0 => token0.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'))],
    ['expired', () => issueUploadToken(s.config, 1, Date.now() - 2 * 3600 * 1000)],
    ['for someone else', token0 => token0.replace(/^\d+/, '999')],
  ] as [string, ((t: string) => string) | undefined][])('refuses a %s token', async (_case, make) => {
    const res = await upload({ token: make ? make(token) : undefined, file: jpeg });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it.each([
    ['an HTML page named as a picture', Buffer.from('<html><script>alert(1)</script></html>'), 415],
    ['an SVG picture, which can carry script', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 415],
    ['a picture over the size limit', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(MAX_IMAGE)]), 413],
  ])('refuses %s', async (_case, file, status) => {
    const res = await upload({ token, file, type: 'image/jpeg' });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it('refuses a form without a file or not multipart at all', async () => {
    expect((await upload({ token })).statusCode).toBe(400);
    const plain = await s.app.inject({ method: 'POST', url: '/outside/storage/upload', payload: { token } });
    expect(plain.statusCode).toBe(400);
  });

  it('serves byte ranges for players that ask for pieces', async () => {
    const address = s.config.outside.imageBase + (await upload({ token, file: jpeg })).json<UploadAnswer>().hash;
    const part = (range: string) => s.app.inject({ url: address.replace(s.config.publicBase, '/'), headers: { range } });
    const head = await part('bytes=0-9');
    expect(head.statusCode).toBe(206);
    expect(head.headers['content-range']).toBe(`bytes 0-9/${jpeg.length}`);
    expect(head.rawPayload.equals(jpeg.subarray(0, 10))).toBe(true);
    expect((await part('bytes=-4')).rawPayload.equals(jpeg.subarray(-4))).toBe(true);
    expect((await part(`bytes=${jpeg.length}-`)).statusCode).toBe(416);
  });

  it('answers unknown and malformed keys 404', async () => {
    for (const key of ['0'.repeat(64), '..%2F..%2Fetc%2Fpasswd']) expect((await s.app.inject({ url: `/outside/storage/${key}` })).statusCode).toBe(404);
  });

  it('serves a video and its first frame as a JPEG still', async () => {
    const withFfmpeg = await ffmpegAvailable();
    const dir = mkdtempSync(path.join(tmpdir(), 'lumeno-video-'));
    const file = path.join(dir, 'clip.mp4');
    if (withFfmpeg) {
      execFileSync('ffmpeg', ['-loglevel', 'error', '-f', 'lavfi', '-i', 'color=c=blue:s=64x64:d=1', '-pix_fmt', 'yuv420p', file]);
    }
    const video = withFfmpeg ? readFileSync(file) : Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(64)]);
    const res = await upload({ token, file: video, filename: 'clip.mp4', type: 'video/mp4' });
    expect(res.statusCode).toBe(200);
    const address = s.config.outside.imageBase + res.json<UploadAnswer>().hash;
    expect((await served(address)).headers['content-type']).toBe('video/mp4');
    const still = await served(`${address}?vframe/jpg/offset/0`);
    expect(still.headers['content-type']).toBe('image/jpeg');
    if (withFfmpeg) {
      // The still is the clip's own blue frame, not the neutral grey.
      const { channels } = await sharp(still.rawPayload).stats();
      expect(channels[2].mean).toBeGreaterThan(channels[0].mean + 100);
    } else {
      expect(still.rawPayload.equals(await neutralStill())).toBe(true);
    }
  });
});
