import { once } from 'node:events';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { issueUploadToken } from '../src/domain/publishing/uploadToken';
import { testServer, type TestServer } from './support/server';

const BOUNDARY = 'slowClientBoundary';

describe('slow and crowding clients', () => {
  let s: TestServer;
  let port: number;
  beforeAll(async () => {
    s = await testServer({ config: { traffic: { ...loadConfig({}).traffic, bodySeconds: 1, uploadSeconds: 30, connectionsPerAddress: 3 } } });
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    port = (s.app.server.address() as AddressInfo).port;
  });
  afterAll(() => s.close());

  const open = async () => {
    const socket = connect(port, '127.0.0.1');
    await once(socket, 'connect');
    return socket;
  };

  /**
   * Writes `start` at once, then the first `sent` of 15 pieces of `rest`, 100 ms apart; answers all
   * the server said until it closed. A client that stops short of the end writes nothing the server
   * could answer with a reset after it has hung up.
   */
  async function trickle(start: string, rest: string, sent = 15) {
    const socket = await open();
    let heard = '';
    socket.on('data', (d: Buffer) => (heard += d.toString('latin1')));
    socket.on('error', () => {});
    const closed = new Promise((resolve) => socket.once('close', resolve));
    socket.write(Buffer.from(start, 'latin1'));
    const piece = Math.ceil(rest.length / 15);
    let at = 0;
    const timer = setInterval(() => {
      if (at < piece * sent && !socket.destroyed) socket.write(Buffer.from(rest.slice(at, (at += piece)), 'latin1'));
    }, 100);
    await closed;
    clearInterval(timer);
    return heard;
  }

  it.each([
    ['a body', `POST /nt/user/get_user_by_id HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 300\r\n\r\n{`, `"id":5${' '.repeat(300)}}`],
    ['headers', 'GET /app-settings HTTP/1.1\r\nHost: x\r\n', `X-Slow: ${'z'.repeat(300)}\r\n\r\n`],
  ])('answers 408 and closes when %s trickles in', async (_what, start, rest) => {
    // Eight pieces take 0.8 s, and the request is still unfinished when its second is up.
    const heard = await trickle(start, rest, 8);
    expect(heard).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('gives an upload under way longer than a plain body', async () => {
    const token = issueUploadToken(s.config, 1);
    const file = Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Buffer.alloc(12)]).toString('latin1') + 'x'.repeat(16);
    const form =
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n` +
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="slow.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
    const tail = `${file}\r\n--${BOUNDARY}--\r\n`;
    const head = `POST /outside/storage/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${Buffer.byteLength(form + tail, 'latin1')}\r\n\r\n`;
    // The file takes longer than a plain body may to arrive.
    const heard = await trickle(head + form, tail);
    expect(heard).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('closes a connection past the cap for its address, and serves one again once another closed', async () => {
    const held = await Promise.all([open(), open(), open()]);
    const refused = await open();
    await once(refused, 'close');
    held[0].destroy();
    await once(held[0], 'close');
    // The server notices the close on its side too; a new connection may be refused until then.
    let answer = '';
    for (let tries = 0; !answer.startsWith('HTTP/1.1 200') && tries < 50; tries++) {
      const socket: Socket = await open();
      socket.on('error', () => {});
      socket.end('GET /app-settings HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      answer = '';
      socket.on('data', (d: Buffer) => (answer += d.toString('latin1')));
      await once(socket, 'close');
    }
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    for (const socket of held) socket.destroy();
  });
});
