import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { answersData } from './webHeaders';

/**
 * JSON answers (the endpoints' envelopes, the deployment settings) are compressed here for a caller
 * who accepts brotli or gzip. Nothing else is: the built client's files are compressed ahead of
 * time, and the storage's pictures and videos are compressed already and served by byte ranges.
 */

/** Below this an answer goes out as it is: compressing it would save less than it costs. */
const SMALLEST_COMPRESSED_BYTES = 1024;

type Encoding = 'br' | 'gzip' | 'identity';

// The window brotli keeps by default (4 MB) is for files; an answer needs one no larger than itself.
const SMALLEST_WINDOW_BITS = 10;
const LARGEST_WINDOW_BITS = 22;

const brotli = (quality: number) => (text: Buffer) =>
  brotliCompressSync(text, {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: quality,
      [constants.BROTLI_PARAM_LGWIN]: Math.min(LARGEST_WINDOW_BITS, Math.max(SMALLEST_WINDOW_BITS, Math.ceil(Math.log2(text.length + 1)))),
      [constants.BROTLI_PARAM_SIZE_HINT]: text.length,
    },
  });

/**
 * How an answer is compressed for a caller it was made for, and for the callers after. Most answers
 * go to one caller alone (a signed-in reader's page less their shields): quality 1 costs a third of
 * the CPU of 4 for some 10% more bytes, about a millisecond on a slow phone line. A shared answer
 * asked for again is compressed once more, better, for everyone after.
 */
const encoders: Record<'first' | 'again', Record<Exclude<Encoding, 'identity'>, (text: Buffer) => Buffer>> = {
  first: { br: brotli(1), gzip: (text) => gzipSync(text, { level: 1 }) },
  again: { br: brotli(4), gzip: (text) => gzipSync(text) },
};

// Browsers send one of a handful of spellings; a header of its own per caller is forgotten in time.
const ENCODING_OF_HEADER_CAP = 256;
const encodingOfHeader = new Map<string, Encoding>();

/** The encoding a caller accepts, brotli first; `q=0` refuses one. */
function acceptedEncoding(acceptEncoding: string | undefined): Encoding {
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

/** The encoding an answer of `text` goes out in to this caller: a short one is sent as it is. */
function encodingFor(req: FastifyRequest, text: Buffer): Encoding {
  return text.length < SMALLEST_COMPRESSED_BYTES ? 'identity' : acceptedEncoding(req.headers['accept-encoding']);
}

function sendJson(reply: FastifyReply, encoding: Encoding, bytes: Buffer): FastifyReply {
  // Added to what the answer already varies by: the shell's origins are answered with CORS headers.
  const vary = reply.getHeader('vary');
  answersData(reply).header('content-type', 'application/json; charset=utf-8').header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
  return encoding === 'identity' ? reply.send(bytes) : reply.header('content-encoding', encoding).send(bytes);
}

/** An answer many callers may receive unchanged: it is serialised once, and compressed per encoding at most twice. */
class SharedAnswer {
  private readonly encoded = new Map<Encoding, { bytes: Buffer; again: boolean }>();

  constructor(private readonly text: Buffer) {}

  send(req: FastifyRequest, reply: FastifyReply): FastifyReply {
    const wanted = encodingFor(req, this.text);
    if (wanted === 'identity') return sendJson(reply, wanted, this.text);
    let held = this.encoded.get(wanted);
    if (!held) this.encoded.set(wanted, (held = { bytes: encoders.first[wanted](this.text), again: false }));
    else if (!held.again) this.encoded.set(wanted, (held = { bytes: encoders.again[wanted](this.text), again: true }));
    return sendJson(reply, wanted, held.bytes);
  }
}

const shared = new WeakMap<object, SharedAnswer>();

/**
 * Marks an answer that is handed to many callers as it is, so its bytes are made once; `text`
 * makes its JSON from parts already serialised, where the caller has them.
 */
export function shareAnswer<A extends object>(answer: A, text: (answer: A) => Buffer = (a) => Buffer.from(JSON.stringify(a))): A {
  if (!shared.has(answer)) shared.set(answer, new SharedAnswer(text(answer)));
  return answer;
}

/** Sends a JSON answer: from its shared bytes when it has them, else made and compressed for this caller alone. */
export function sendAnswer(req: FastifyRequest, reply: FastifyReply, answer: object): FastifyReply {
  const held = shared.get(answer);
  if (held) return held.send(req, reply);
  const text = Buffer.from(JSON.stringify(answer));
  const wanted = encodingFor(req, text);
  return sendJson(reply, wanted, wanted === 'identity' ? text : encoders.first[wanted](text));
}
