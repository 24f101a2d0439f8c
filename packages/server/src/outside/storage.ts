import multipart, { type Multipart } from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Config } from '../config';
import type { MediaStore } from '../media/store';
import { isMediaHash } from '../media/store';
import { neutralStill } from '../media/still';
import { ffmpegAvailable, firstFrameJpeg } from '../media/frame';
import type { SniffedType } from '../media/sniff';
import { stageUpload } from '../media/staging';
import { checkUploadToken } from '../domain/publishing/uploadToken';
import { PerKeyCap } from '../http/perKeyCap';
import { extendDeadline } from '../http/requestDeadline';

/** The only types ever served inline; anything else would go out as a download. */
const SERVABLE = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'video/mp4', 'video/quicktime', 'video/webm']);

const refuse = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ error });

/** A refusal before the body is read: the connection closes after the answer instead of reading the rest. */
const refuseUnread = (reply: FastifyReply, status: number, error: string) => refuse(reply.header('connection', 'close'), status, error);

const STAGING_REFUSALS = {
  400: 'missing file',
  413: 'file too large',
  415: 'only JPEG, PNG, GIF and WebP pictures and MP4, MOV and WebM videos are accepted',
} as const;

/** One "bytes=a-b" range of a body of `size` bytes; null for none or a form not supported (whole body then). */
function byteRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  const m = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!m || (m[1] === '' && m[2] === '')) return null;
  const start = m[1] === '' ? Math.max(0, size - Number(m[2])) : Number(m[1]);
  const end = m[1] === '' || m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  return start > end || start >= size ? 'unsatisfiable' : { start, end };
}

/**
 * Stand-in for the cloud object storage: the form upload (`POST /upload`, multipart `file` +
 * `token`, answering `{"hash","key"}` with the content hash as the key), every stored object at
 * image base + hash, and a video's first-frame still at "?vframe/jpg/offset/0".
 */
export function storageStandIn(config: Config, media: MediaStore): FastifyPluginAsync {
  const limits = config.upload;
  const capFor = (type: SniffedType) => (type.kind === 'image' ? limits.maxImageBytes : limits.maxVideoBytes);
  const byAddress = new PerKeyCap(config.traffic.uploadsPerAddress);
  const byUser = new PerKeyCap(config.traffic.uploadsPerUser);
  return async (app) => {
    app.log.info(`storage stand-in: video stills ${(await ffmpegAvailable()) ? 'extracted with ffmpeg' : 'are a neutral picture (ffmpeg is not installed)'}`);
    await app.register(multipart, {
      // One byte over the largest cap, so that the per-type check is the one that refuses; a token is short.
      limits: { fileSize: Math.max(limits.maxImageBytes, limits.maxVideoBytes) + 1, files: 1, fields: 4, parts: 6, fieldSize: 4096 },
    });

    // The storage speaks HTTP statuses and {"error"}, not the backend's envelopes.
    app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
      const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
      if (status >= 500) req.log.error({ reqId: req.id, err }, 'storage upload failed');
      return refuseUnread(reply, status, status === 413 ? 'file too large' : status >= 500 ? 'storage error' : 'bad upload request');
    });

    app.post('/upload', async (req, reply) => {
      if (!req.isMultipart()) return refuse(reply, 400, 'expected a multipart form with file and token');
      const releaseAddress = byAddress.take(req.ip);
      if (!releaseAddress) return refuseUnread(reply, 429, 'too many uploads at once');
      let releaseUser: (() => void) | null = null;
      try {
        const parts = req.parts()[Symbol.asyncIterator]();
        const next = async () => ((await parts.next()).value as Multipart | undefined) ?? null;
        // The token is read before any byte of the file, so a stranger's upload costs nothing.
        let part = await next();
        while (part?.type === 'field' && part.fieldname !== 'token') part = await next();
        const check = checkUploadToken(config, part?.type === 'field' ? String(part.value) : undefined);
        if (!check.ok) return refuseUnread(reply, 401, `upload token ${check.reason} (it must come before the file)`);
        releaseUser = byUser.take(String(check.userId));
        if (!releaseUser) return refuseUnread(reply, 429, 'too many uploads at once');
        extendDeadline(req, reply, config.traffic.uploadSeconds);

        part = await next();
        while (part && !(part.type === 'file' && part.fieldname === 'file')) part = await next();
        if (!part || part.type !== 'file') return refuse(reply, 400, 'missing file');
        const staged = await stageUpload(part.file, media.stagingDir, capFor);
        if (!staged.ok) return refuseUnread(reply, staged.status, STAGING_REFUSALS[staged.status]);

        const { file, hash, type } = staged;
        if (type.kind === 'video' && !(await media.getStill(hash))) {
          const still = await firstFrameJpeg(file);
          if (still) await media.putStill(hash, still);
        }
        await media.putStaged(file, hash, type.contentType);
        return { hash, key: hash };
      } finally {
        releaseUser?.();
        releaseAddress();
      }
    });

    app.get<{ Params: { hash: string } }>('/:hash', async (req, reply) => {
      const { hash } = req.params;
      if (!isMediaHash(hash)) return refuse(reply, 404, 'not found');
      const object = await media.get(hash);
      if (!object) return refuse(reply, 404, 'not found');
      // Uploaded files are data, never pages or scripts of this origin. Any page may read them, so
      // that a picture drawn on a canvas (the share poster) leaves the canvas exportable.
      reply
        .header('Access-Control-Allow-Origin', '*')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .header('Cache-Control', 'public, max-age=31536000, immutable');
      if (req.url.includes('?vframe/')) {
        const still = (await media.getStill(hash)) ?? (await neutralStill());
        return reply.type('image/jpeg').send(still);
      }
      if (!SERVABLE.has(object.contentType)) {
        return reply.type('application/octet-stream').header('Content-Disposition', `attachment; filename="${hash}"`).send(object.body);
      }
      reply.type(object.contentType).header('Accept-Ranges', 'bytes');
      const range = byteRange(req.headers.range, object.body.length);
      if (range === 'unsatisfiable') return reply.code(416).header('Content-Range', `bytes */${object.body.length}`).send();
      if (!range) return reply.send(object.body);
      // Video players ask for pieces to start playing early and to seek.
      return reply
        .code(206)
        .header('Content-Range', `bytes ${range.start}-${range.end}/${object.body.length}`)
        .send(object.body.subarray(range.start, range.end + 1));
    });
  };
}
