import type { FastifyInstance } from 'fastify';
import websocket from '@fastify/websocket';
import { IM_MAX_CHARS, IM_SOCKET_PATH } from '@lumeno/contract';
import type { Config } from '../config';
import type { Db } from '../db';
import type { OutboxSender } from '../outbox/sender';
import type { Clock } from '../context';
import { ImHub } from './hub';

export { ImHub } from './hub';

declare module 'fastify' {
  interface FastifyInstance {
    /** The IM service's sockets: in-app notices and signed-out sockets go through it. */
    im: ImHub;
  }
}

/** Room for the longest message in four-byte characters, and the frame around it. */
const MAX_FRAME_BYTES = IM_MAX_CHARS * 4 + 2048;
const PING_MS = 30_000;

/**
 * Our IM service: the WebSocket every client keeps open while it runs. Answers the hub, whose
 * `deliverNotice` shows in-app notices and whose `sessionsEnded` closes signed-out sockets.
 */
export async function registerIm(app: FastifyInstance, { config, db, clock, outbox }: { config: Config; db: Db; clock: Clock; outbox: OutboxSender }): Promise<ImHub> {
  const hub = await ImHub.start({ db, clock, outbox, postgresUrl: config.databaseUrl, config, helloSeconds: config.im.helloSeconds, log: app.log });
  app.decorate('im', hub);
  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } });
  app.get(`/${IM_SOCKET_PATH}`, { websocket: true }, (socket, req) => {
    // A socket whose client vanished without a word answers no ping, and is let go.
    let alive = true;
    socket.on('pong', () => (alive = true));
    const ping = setInterval(() => {
      if (!alive) return socket.terminate();
      alive = false;
      socket.ping();
    }, PING_MS);
    ping.unref();
    socket.on('close', () => clearInterval(ping));
    hub.accept(socket, req.ip);
  });
  app.addHook('preClose', async () => hub.close());
  return hub;
}
