import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Envelope } from '@lumeno/contract';
import { SMALLEST_COMPRESSED_BYTES } from './compression';

type Encoding = 'br' | 'gzip' | 'identity';

const brotli = (quality: number) => (text: Buffer) =>
  brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: quality } });

/**
 * How an answer is compressed for its first caller, and for the callers after. Most answers built
 * for a request go to that caller alone (a signed-in reader's page less their shields): quality 1
 * costs a third of the CPU of 4 for some 15% more bytes, about a millisecond on a slow phone line.
 * An answer asked for again is shared, and compressed once more at the quality the per-request
 * compression uses, for everyone after.
 */
const encoders: Record<'first' | 'again', Record<Exclude<Encoding, 'identity'>, (text: Buffer) => Buffer>> = {
  first: { br: brotli(1), gzip: (text) => gzipSync(text, { level: 1 }) },
  again: { br: brotli(4), gzip: (text) => gzipSync(text) },
};

// Browsers send one of a handful of spellings; a header of its own per caller is forgotten in time.
const ENCODING_OF_HEADER_CAP = 256;
const encodingOfHeader = new Map<string, Encoding>();

/** The encoding a caller accepts, brotli first; `q=0` refuses one. */
export function acceptedEncoding(acceptEncoding: string | undefined): Encoding {
  const header = acceptEncoding ?? '';
  let encoding = encodingOfHeader.get(header);
  if (!encoding) {
    if (encodingOfHeader.size >= ENCODING_OF_HEADER_CAP) encodingOfHeader.clear();
    encodingOfHeader.set(header, (encoding = parsedEncoding(header)));
  }
  return encoding;
}

function parsedEncoding(acceptEncoding: string): Encoding {
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (!name) continue;
    const q = params.find((p) => p.startsWith('q='));
    weights.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  for (const encoding of ['br', 'gzip'] as const) {
    if ((weights.get(encoding) ?? weights.get('*') ?? 0) > 0) return encoding;
  }
  return 'identity';
}

/** An answer many callers may receive unchanged: it is serialised once, and compressed per encoding at most twice. */
class SharedAnswer {
  private readonly encoded = new Map<Encoding, { bytes: Buffer; again: boolean }>();

  constructor(private readonly text: Buffer) {}

  send(req: FastifyRequest, reply: FastifyReply): FastifyReply {
    const wanted = this.text.length < SMALLEST_COMPRESSED_BYTES ? 'identity' : acceptedEncoding(req.headers['accept-encoding']);
    reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'accept-encoding');
    if (wanted === 'identity') return reply.send(this.text);
    let held = this.encoded.get(wanted);
    if (!held) this.encoded.set(wanted, (held = { bytes: encoders.first[wanted](this.text), again: false }));
    else if (!held.again) this.encoded.set(wanted, (held = { bytes: encoders.again[wanted](this.text), again: true }));
    return reply.header('content-encoding', wanted).send(held.bytes);
  }
}

const shared = new WeakMap<Envelope, SharedAnswer>();

/**
 * Marks an envelope that is handed to many callers as it is, so its bytes are made once; `text`
 * makes its JSON from parts already serialised, where the caller has them.
 */
export function shareAnswer<E extends Envelope>(envelope: E, text: (envelope: E) => Buffer = (e) => Buffer.from(JSON.stringify(e))): E {
  if (!shared.has(envelope)) shared.set(envelope, new SharedAnswer(text(envelope)));
  return envelope;
}

/** Sends an envelope, from its shared bytes when it has them. */
export function sendAnswer(req: FastifyRequest, reply: FastifyReply, envelope: Envelope): FastifyReply {
  const answer = shared.get(envelope);
  return answer ? answer.send(req, reply) : reply.send(envelope);
}
