import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply } from 'fastify';
import helmet from 'helmet';
import { IM_SOCKET_PATH } from '@lumeno/contract';
import type { Config } from '../config';

/**
 * The security headers of the web edition. Its page may load only our own files, the pictures
 * and videos of the storage, the outside services the client calls, and frame the weather widget
 * and web pages; the page itself may not be framed. Code written inline in the built page runs
 * only by the hash of exactly that code.
 */
export function registerWebHeaders(app: FastifyInstance, config: Config): void {
  const o = config.outside;
  const media = [...base(o.imageBase), ...exact(o.uploadUrl)];
  const https = config.publicBase.startsWith('https:');
  const inline = (kind: InlineKind) => () => inlineHashes(config.clientDir, kind).join(' ');
  // Built once: the Fastify plugin builds the whole middleware again for every request.
  const securityHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", inline('script')],
        styleSrc: ["'self'", inline('style')],
        // Rich text keeps the alignment and colours of its editor as style attributes, which run no code.
        styleSrcAttr: ["'unsafe-inline'"],
        imgSrc: ["'self'", 'blob:', 'data:', ...media],
        mediaSrc: ["'self'", 'blob:', 'data:', ...media],
        // Vant's icon font comes inline with its style sheet.
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...[config.publicBase, o.imageBase, o.geocodeBase, o.weatherBase].flatMap(base), ...exact(o.uploadUrl), ...exact(imSocket(config.publicBase))],
        // The web page screen opens any https page, the demo activities' sign-up stand-in, and the payment stand-ins' sheets.
        frameSrc: [
          ...base(o.weatherWidgetBase),
          ...(config.standIns.signup ? base(`${config.publicBase}outside/signup/`) : []),
          ...(config.standIns.alipay ? base(`${config.publicBase}outside/alipay/`) : []),
          ...(config.standIns.wxpay ? base(`${config.publicBase}outside/wxpay/`) : []),
          'https:',
        ],
        frameAncestors: ["'none'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        ...(https ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Over plain http the header means nothing, and would pin a local address to https.
    strictTransportSecurity: https ? { maxAge: 180 * 86400 } : false,
    // The page loads the storage's pictures and videos, which come from another origin in a deployment.
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  // Helmet checks and spells every header again for each answer: they are taken from it once, and
  // again only when the served page's inline code changes, which is looked at every RECHECK_MS.
  let built: { hashes: string; headers: [string, string][]; checkedAt: number } | null = null;
  const headersNow = () => {
    const now = Date.now();
    if (built && now - built.checkedAt < RECHECK_MS) return built.headers;
    const hashes = `${inline('script')()} | ${inline('style')()}`;
    built = { hashes, headers: built?.hashes === hashes ? built.headers : headersSetBy(securityHeaders), checkedAt: now };
    return built.headers;
  };
  // An endpoint's JSON answer is no page: the policy and the page's other headers would only weigh
  // on every list. It keeps what guards any answer: no sniffing it as a page, and https pinned.
  const jsonHeaders = headersSetBy(securityHeaders).filter(([name]) => ANY_ANSWER.has(name.toLowerCase()));
  // Set as the answer leaves, so a route's own (a stand-in's page, a stored file) stays as it is.
  app.decorateReply(DATA_ANSWER, false);
  app.addHook('onSend', (_req, reply, payload, done) => {
    const headers = (reply as Marked)[DATA_ANSWER] ? jsonHeaders : headersNow();
    for (const [name, value] of headers) if (!reply.hasHeader(name)) reply.header(name, value);
    done(null, payload);
  });
}

/** The headers every answer carries, JSON answers included. */
const ANY_ANSWER = new Set(['x-content-type-options', 'strict-transport-security']);

// A mark on the answer itself, declared with the answer's shape, rather than a table of answers.
const DATA_ANSWER = Symbol('data answer');
type Marked = FastifyReply & { [DATA_ANSWER]: boolean };

/** Marks an answer of data (an envelope, the settings), which gets no page's headers. */
export function answersData(reply: FastifyReply): FastifyReply {
  (reply as Marked)[DATA_ANSWER] = true;
  return reply;
}

type Middleware = (req: IncomingMessage, res: ServerResponse, next: (err?: unknown) => void) => void;

/** The headers a middleware that only sets headers sets, as it sets them on any answer. */
function headersSetBy(middleware: Middleware): [string, string][] {
  const headers: [string, string][] = [];
  const recorder = { setHeader: (name: string, value: string | number) => headers.push([name, String(value)]), removeHeader: () => undefined };
  middleware({} as IncomingMessage, recorder as unknown as ServerResponse, (err) => {
    if (err) throw err;
  });
  return headers;
}

/** The chat socket's address: the backend's, over ws or wss. */
function imSocket(publicBase: string): string {
  return new URL(IM_SOCKET_PATH, publicBase).href.replace(/^http/, 'ws');
}

/** A CSP source for a service base: a directory, so that every address under it matches. */
function base(address: string): string[] {
  const url = parsed(address);
  if (!url) return [];
  return [`${url.origin}${url.pathname.endsWith('/') ? url.pathname : `${url.pathname}/`}`];
}

/** A CSP source for one address of a service, such as the upload; queries never take part. */
function exact(address: string): string[] {
  const url = parsed(address);
  return url ? [`${url.origin}${url.pathname}`] : [];
}

function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

type InlineKind = 'script' | 'style';

const INLINE: Record<InlineKind, RegExp> = {
  // A script with a src is a file, not inline code.
  script: /<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi,
  style: /<style\b[^>]*>([\s\S]*?)<\/style>/gi,
};

// Every page carries the policy: the page is looked at again at most this often, not per request.
const RECHECK_MS = 1000;

let cached: { file: string; mtimeMs: number; checkedAt: number; hashes: Record<InlineKind, string[]> } | null = null;

/** The CSP hashes of the inline code of the served page, read again when the build changes. */
function inlineHashes(clientDir: string | null, kind: InlineKind): string[] {
  if (!clientDir) return [];
  const file = path.join(clientDir, 'index.html');
  const now = Date.now();
  if (cached?.file === file && now - cached.checkedAt < RECHECK_MS) return cached.hashes[kind];
  let mtimeMs: number;
  try {
    mtimeMs = statSync(file).mtimeMs;
  } catch {
    cached = { file, mtimeMs: NaN, checkedAt: now, hashes: { script: [], style: [] } };
    return [];
  }
  if (cached?.file !== file || cached.mtimeMs !== mtimeMs) {
    const html = readFileSync(file, 'utf8');
    const hashesOf = (re: RegExp) =>
      [...html.matchAll(re)].filter((m) => m[1].trim() !== '').map((m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`);
    cached = { file, mtimeMs, checkedAt: now, hashes: { script: hashesOf(INLINE.script), style: hashesOf(INLINE.style) } };
  }
  cached.checkedAt = now;
  return cached.hashes[kind];
}
