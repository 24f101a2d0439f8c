import type QRCodeLibrary from 'qrcode';
import { onFirstUse } from '../onFirstUse';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ORDER_QR_PATH, writeOffCodeOf } from '../domain/mall/orders';

const qrCode = onFirstUse<typeof QRCodeLibrary>('qrcode');

/**
 * The QR picture of an order's write-off code. Its path carries the order's secret key, which only
 * the order's owner is handed; a key that names no usable order is not found.
 */
export function registerOrderQr(app: FastifyInstance, server: ServerContext): void {
  app.get<{ Params: { key: string } }>(`/${ORDER_QR_PATH}:key`, async (req, reply) => {
    const key = req.params.key.replace(/\.png$/, '');
    const code = await writeOffCodeOf(server, key);
    if (!code) return reply.code(404).send('');
    const png = await qrCode().toBuffer(code, { type: 'png', width: 300, margin: 2, errorCorrectionLevel: 'M' });
    return reply.header('content-type', 'image/png').header('cache-control', 'private, no-store').send(png);
  });
}
