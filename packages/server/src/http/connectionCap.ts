import type { Server } from 'node:http';
import { PerKeyCap } from './perKeyCap';

/** Closes a new connection at once when its address already holds `perAddress` of them; 0 caps nothing. */
export function capConnections(server: Server, perAddress: number): void {
  if (perAddress <= 0) return;
  const open = new PerKeyCap(perAddress);
  server.on('connection', (socket) => {
    const release = open.take(socket.remoteAddress ?? '');
    if (!release) socket.destroy();
    else socket.once('close', release);
  });
}
