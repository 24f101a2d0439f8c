import type { FastifyPluginAsync } from 'fastify';
import type { MediaStore } from '../media/store';
import { isMediaHash } from '../media/store';
import { neutralStill } from '../media/still';

/**
 * Serving half of the cloud-storage stand-in: every stored object at image base + hash, and a
 * video's first-frame still at "?vframe/jpg/offset/0".
 */
export function storageStandIn(media: MediaStore): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Params: { hash: string } }>('/:hash', async (req, reply) => {
      const { hash } = req.params;
      if (!isMediaHash(hash)) return reply.code(404).send({ error: 'not found' });
      const object = await media.get(hash);
      if (!object) return reply.code(404).send({ error: 'not found' });
      // Uploaded files are data, never pages or scripts of this origin.
      reply
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .header('Cache-Control', 'public, max-age=31536000, immutable');
      if (req.url.includes('?vframe/')) {
        const still = (await media.getStill(hash)) ?? (await neutralStill());
        return reply.type('image/jpeg').send(still);
      }
      return reply.type(object.contentType).send(object.body);
    });
  };
}
