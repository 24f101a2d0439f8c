import { execFileSync } from 'node:child_process';
import { once } from 'node:events';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { PassThrough } from 'node:stream';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { UploadAnswer } from '@lumeno/contract';
import { contentHash } from '../src/media/store';
import { neutralStill } from '../src/media/still';
import { ffmpegAvailable } from '../src/media/frame';
import { issueUploadToken } from '../src/domain/publishing/uploadToken';
import { loadConfig } from '../src/config';
import { testServer, type TestServer } from './support/server';

/** A multipart form as the client's uploader sends it: the token field and the file. */
function form(fields: { token?: string; file?: Buffer; filename?: string; type?: string }) {
  const data = new FormData();
  // An undefined token leaves the field out altogether, which is how the missing token is tested.
  // The token goes in before the file because the server wants it before it takes any file bytes.
  if (fields.token !== undefined) data.append('token', fields.token);
  // `type` and `filename` are only what the client claims; tests use them to give a file a false
  // label.
  if (fields.file) data.append('file', new Blob([new Uint8Array(fields.file)], { type: fields.type ?? 'image/jpeg' }), fields.filename ?? 'picked.jpg');
  return data;
}

const MAX_IMAGE = 64 * 1024;

describe('storage stand-in', () => {
  let s: TestServer;
  let token: string;
  let jpeg: Buffer;
  const upload = (fields: Parameters<typeof form>[0]) => s.app.inject({ method: 'POST', url: '/outside/storage/upload', payload: form(fields) });
  // Turns a full public address into the path that `inject` asks for.
  const served = (address: string) => s.app.inject({ url: address.replace(s.config.publicBase, '/') });

  beforeAll(async () => {
    s = await testServer({ seed: true, config: { upload: { tokenTtlSeconds: 3600, maxImageBytes: MAX_IMAGE, maxVideoBytes: 4 * 1024 * 1024 } } });
    const user = await s.signIn('plain');
    const res = await s.call('getQiniuToken', {}, { token: user.token });
    // One upload token, good for 3600 s, serves all the tests of this suite.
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
      // A canvas that draws it stays exportable.
      'access-control-allow-origin': '*',
    });
  });

  // The forged token differs in its last character alone: A becomes B, anything else becomes A, so
  // the text is sure to change. The expired one is dated two hours back against a lifetime of one.
  // The last swaps the leading digits for 999 and keeps the rest.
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

  // All three are sent as `image/jpeg`, so the first two can be refused only for their content.
  // The third opens like a JPEG and is 4 bytes over the cap, 65,540 against 65,536, so it must
  // fail on size and not on kind.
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
    // `inject` sends a plain object as JSON, so the token arrives but the body is not a form.
    const plain = await s.app.inject({ method: 'POST', url: '/outside/storage/upload', payload: { token } });
    expect(plain.statusCode).toBe(400);
  });

  it('serves byte ranges for players that ask for pieces', async () => {
    const address = s.config.outside.imageBase + (await upload({ token, file: jpeg })).json<UploadAnswer>().hash;
    const part = (range: string) => s.app.inject({ url: address.replace(s.config.publicBase, '/'), headers: { range } });
    // Both ends of a range count, so 0-9 is ten bytes, while `subarray(0, 10)` leaves its end out.
    const head = await part('bytes=0-9');
    expect(head.statusCode).toBe(206);
    expect(head.headers['content-range']).toBe(`bytes 0-9/${jpeg.length}`);
    expect(head.rawPayload.equals(jpeg.subarray(0, 10))).toBe(true);
    // A range without a start asks for the last bytes, here four.
    expect((await part('bytes=-4')).rawPayload.equals(jpeg.subarray(-4))).toBe(true);
    // The last byte has the offset length - 1, so a range starting at the length itself has
    // nothing to give.
    expect((await part(`bytes=${jpeg.length}-`)).statusCode).toBe(416);
  });

  it('answers unknown and malformed keys 404', async () => {
    // The first key is well formed but names no stored file. The second hides a path out of the
    // directory behind encoded slashes.
    for (const key of ['0'.repeat(64), '..%2F..%2Fetc%2Fpasswd']) expect((await s.app.inject({ url: `/outside/storage/${key}` })).statusCode).toBe(404);
  });

  it('serves a video and its first frame as a JPEG still', async () => {
    const withFfmpeg = await ffmpegAvailable();
    const dir = mkdtempSync(path.join(tmpdir(), 'lumeno-video-'));
    const file = path.join(dir, 'clip.mp4');
    if (withFfmpeg) {
      // Makes a one-second clip that is blue throughout, so the colour of its first frame is
      // known.
      execFileSync('ffmpeg', ['-loglevel', 'error', '-f', 'lavfi', '-i', 'color=c=blue:s=64x64:d=1', '-pix_fmt', 'yuv420p', file]);
    }
    // Without ffmpeg the upload only opens like an MP4, with its `ftyp` mark, and goes on with
    // zeros. That is enough to be stored as a video, but there is no frame to take from it.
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
      // Channels come as red, green, blue, so blue is compared with red. Video and JPEG both lose
      // detail, hence averages with a margin of 100 instead of exact values.
      expect(channels[2].mean).toBeGreaterThan(channels[0].mean + 100);
    } else {
      expect(still.rawPayload.equals(await neutralStill())).toBe(true);
    }
  });
});

const BOUNDARY = 'lumenoTestBoundary';
/**
 * Each part ends with its own line break, so parts can be joined by plain concatenation.
 */
const fieldPart = (name: string, value: string) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
/**
 * Ends after the blank line that closes the part's headers; the file's bytes and the closing
 * boundary have to follow.
 */
const filePart = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="big.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
/**
 * Sixteen bytes that open like a JPEG, enough for the server to take the file for a picture.
 */
const JPEG_START = Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Buffer.alloc(12)]);
const MB = 1024 * 1024;

/**
 * Sends a form of `head` followed by `size` bytes of file from a raw socket, as fast as the server
 * takes them, and answers the status and how much the server had read when its answer came.
 */
async function rawUpload(port: number, server: import('node:net').Server, head: string, size: number) {
  // The listener is set before the client connects, or the connection could arrive unheard.
  const serverSocket = new Promise<Socket>((resolve) => server.once('connection', resolve));
  const client = connect(port, '127.0.0.1');
  const tail = `\r\n--${BOUNDARY}--\r\n`;
  // The announced length covers head, opening bytes, filler and closing boundary. The full size is
  // promised at the start, though the sending stops as soon as an answer comes.
  const length = Buffer.byteLength(head) + JPEG_START.length + size + tail.length;
  const answered = new Promise<{ status: number; readByServer: number }>((resolve, reject) => {
    // The status is the second word of the first line, so `HTTP/1.1 413 ...` gives 413. The bytes
    // read are taken at that moment, before the server can read further.
    client.once('data', async (data) => resolve({ status: Number(data.toString('latin1').split(' ')[1]), readByServer: (await serverSocket).bytesRead }));
    client.once('error', reject);
  });
  let done = false;
  void answered.finally(() => (done = true));
  client.write(`POST /outside/storage/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${length}\r\n\r\n${head}`);
  client.write(JPEG_START);
  const chunk = Buffer.alloc(64 * 1024);
  for (let sent = 0; sent < size && !done; sent += chunk.length) {
    // `write` answers false when the socket's buffer is full, and waiting for `drain` keeps the
    // client at the server's pace. A server that has answered may stop reading, so `drain` might
    // never come; the race with `answered` ends the wait.
    if (!client.write(chunk)) await Promise.race([once(client, 'drain'), answered]);
  }
  try {
    return await answered;
  } finally {
    // The body is usually unfinished here, so the connection is cut instead of ended.
    client.destroy();
  }
}

describe('uploads from strangers and crowds', () => {
  let s: TestServer;
  let port: number;
  let tokens: string[];
  beforeAll(async () => {
    s = await testServer({
      config: {
        upload: { tokenTtlSeconds: 3600, maxImageBytes: MAX_IMAGE, maxVideoBytes: 4 * MB },
        traffic: { ...loadConfig({}).traffic, uploadsPerUser: 1, uploadsPerAddress: 2 },
      },
    });
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    port = (s.app.server.address() as AddressInfo).port;
    // No users are inserted for this suite; the tokens are issued directly for ids 1 to 3.
    tokens = [1, 2, 3].map((userId) => issueUploadToken(s.config, userId));
  });
  afterAll(() => s.close());

  // The heads are functions because this table is built before `beforeAll` has filled `tokens`.
  it.each([
    ['without a token before the file', () => filePart, 401],
    ['with a forged token', () => fieldPart('token', `${tokens[0]}x`) + filePart, 401],
    ['of a picture past its cap', () => fieldPart('token', tokens[0]) + filePart, 413],
  ])('answers an upload %s before 1 MB of a 64 MB body is read', async (_case, head, status) => {
    const res = await rawUpload(port, s.app.server, head(), 64 * MB);
    expect(res.status).toBe(status);
    expect(res.readByServer).toBeLessThan(MB);
  });

  it('caps the uploads one user and one address have under way', async () => {
    // An upload under way: the token and the start of the file have arrived, the rest has not.
    const underWay = async (token: string) => {
      const body = new PassThrough();
      const res = s.app.inject({ method: 'POST', url: '/outside/storage/upload', payload: body, headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` } });
      body.write(fieldPart('token', token) + filePart);
      body.write(JPEG_START);
      // The server reads the form only once it holds a place for it.
      await vi.waitFor(() => expect(body.readableLength).toBe(0));
      // The bytes have left the stream by now; one more turn of the event loop lets the server act
      // on them.
      await new Promise(setImmediate);
      // `res` is wrapped in an object because an async function would wait for a bare promise, and
      // this one cannot settle before `finish` has been called.
      return { res, finish: () => body.end(`\r\n--${BOUNDARY}--\r\n`) };
    };
    const whole = async (token: string) => {
      // The token is also written into the file, so uploads with different tokens have different
      // content.
      const res = await s.app.inject({ method: 'POST', url: '/outside/storage/upload', payload: Buffer.concat([Buffer.from(fieldPart('token', token) + filePart), JPEG_START, Buffer.from(`${token}\r\n--${BOUNDARY}--\r\n`)]), headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` } });
      return res.statusCode;
    };
    // The caps are one upload per user and two per address. While `first` is open, user 1 is
    // refused a second, but user 2 gets the address's other place and gives it back when done.
    const first = await underWay(tokens[0]);
    expect(await whole(tokens[0])).toBe(429);
    expect(await whole(tokens[1])).toBe(200);
    // Now both places of the address are taken, so user 3 is refused without having any upload
    // under way.
    const second = await underWay(tokens[1]);
    expect(await whole(tokens[2])).toBe(429);
    first.finish();
    second.finish();
    expect([(await first.res).statusCode, (await second.res).statusCode]).toEqual([200, 200]);
    // With both uploads finished their places are free again, and the user refused before gets
    // through.
    expect(await whole(tokens[2])).toBe(200);
  });
});
