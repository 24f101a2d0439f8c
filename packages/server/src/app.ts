import { randomUUID } from 'node:crypto';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import { CODE_LOGIN, NOT_BUILT_MSG, SETTINGS_PATH, endpoints, needsLogin, type DeploymentSettings, type Envelope } from '@lumeno/contract';
import { FALLBACK_PARAM_MSG } from '@lumeno/contract/params';
import type { Config } from './config';
import type { Db } from './db';
import type { MediaStore } from './media/store';
import { userForToken } from './domain/accounts/sessions';
import { RequestContext, type EndpointHandlers, type Handler } from './http/endpoint';
import { LOGIN_MSG, failure, refusal } from './http/envelope';
import { allHandlers } from './routes';
import { capConnections } from './http/connectionCap';
import { requestDeadlines } from './http/requestDeadline';
import { registerStandIns } from './outside';
import { publicKeyPem } from './domain/secrets/keys';
import { servedBuildId } from './http/clientBuild';
import { registerWebHeaders } from './http/webHeaders';
import { serveClientFiles } from './http/clientFiles';
import { sendAnswer } from './http/sharedAnswers';
import { inputChecker, type InputChecker } from './http/validation';
import { OutboxSender } from './outbox/sender';
import { outsideDeliveries } from './outbox/deliveries';
import type { InAppNotices } from './outbox/pushNotice';
import { startPurging } from './maintenance';
import { registerIm, type ImHub } from './im';

export interface AppDeps {
  config: Config;
  db: Db;
  media: MediaStore;
  /** Replaces the built handlers, for tests of the dispatch itself. */
  handlers?: EndpointHandlers;
  logLevel?: string;
}

const BUSY_MSG = '服务器繁忙，请稍后再试';

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { config, db, media } = deps;
  const { traffic } = config;
  const handlers = deps.handlers ?? allHandlers;
  const app = Fastify({
    logger: { level: deps.logLevel ?? process.env.LOG_LEVEL ?? 'info' },
    // Request lines would carry parameters; only failures are logged, by request id.
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: () => randomUUID(),
    bodyLimit: 2 * 1024 * 1024,
    // Behind a balancer every caller has its address; only the named proxies may say who called.
    trustProxy: config.trustedProxies.length > 0 ? config.trustedProxies : false,
    // The outer bound for any request, an upload included; plain bodies have far less (requestDeadlines).
    requestTimeout: traffic.uploadSeconds * 1000,
    http: { headersTimeout: traffic.bodySeconds * 1000, connectionsCheckingInterval: Math.min(30_000, traffic.bodySeconds * 500) },
  });
  capConnections(app.server, traffic.connectionsPerAddress);
  requestDeadlines(app, traffic.bodySeconds);
  await app.register(formbody);
  // Only the phone shell's pages call from another origin; every other origin gets no CORS headers.
  const appOrigins = new Set(config.appOrigins);
  await app.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined && appOrigins.has(origin) ? origin : false),
    methods: ['GET', 'POST'],
    allowedHeaders: ['token', 'content-type'],
  });
  registerWebHeaders(app, config);

  // The IM service shows notices in the app; its messages queue notices through the outbox.
  let im: ImHub | null = null;
  const inAppNotices: InAppNotices = (userId, notice) => im?.deliverNotice(userId, notice) ?? Promise.resolve();
  const outbox = new OutboxSender(db, outsideDeliveries(config, { db, log: app.log, inAppNotices }), app.log);
  im = await registerIm(app, config, db, outbox);
  outbox.startSweeping(config.outbox.sweepSeconds);
  app.addHook('onClose', async () => outbox.stopSweeping());
  const stopPurging = startPurging(db, config, app.log);
  app.addHook('onClose', async () => stopPurging());

  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    if (err.statusCode && err.statusCode < 500) {
      // A body the server cannot read is the caller's mistake, answered like any refusal.
      return reply.code(200).send(failure('请求格式不正确'));
    }
    req.log.error({ reqId: req.id, err }, 'unexpected error');
    return reply.code(200).send(failure(BUSY_MSG));
  });

  const answer = async (req: FastifyRequest, path: string, built: BuiltEndpoint | undefined): Promise<Envelope> => {
    if (!built) return failure(NOT_BUILT_MSG);
    const { ep, check } = built;
    const token = typeof req.headers.token === 'string' ? req.headers.token : undefined;
    const user = await userForToken(db, token);
    if (needsLogin(path) && !user) return { code: CODE_LOGIN, msg: LOGIN_MSG };
    const params = { ...(req.query as object), ...(isRecord(req.body) ? req.body : {}) };
    const parsed = check(params);
    if (!parsed.success) return failure(parsed.error.issues[0]?.message ?? FALLBACK_PARAM_MSG);
    const ctx = new RequestContext(db, config, media, outbox, req.log, user, user ? token! : null, req.ip, im);
    try {
      return await ep.handle(parsed.data, ctx);
    } catch (err) {
      const refused = refusal(err);
      if (refused) return refused;
      req.log.error({ reqId: req.id, err }, 'unexpected error');
      return failure(BUSY_MSG);
    }
  };

  for (const { key, path } of Object.values(endpoints)) {
    const ep = handlers[key];
    const built = ep && { ep, check: inputChecker(ep.input, ep.repeatedParams ?? false) };
    app.route({
      method: ['GET', 'POST'],
      url: `/${path}`,
      // Compressed by `sendAnswer`, which knows which answers are shared.
      handler: async (req: FastifyRequest, reply: FastifyReply) => sendAnswer(req, reply, await answer(req, path, built)),
    });
    app.route({
      method: ['PUT', 'DELETE', 'PATCH'],
      url: `/${path}`,
      handler: async (req) => failure(`不支持 ${req.method} 请求，请使用 GET 或 POST`),
    });
  }

  app.get(`/${SETTINGS_PATH}`, async (req, reply) => sendAnswer(req, reply, deploymentSettings(config, await publicKeyPem(config))));

  await registerStandIns(app, config, media);

  await serveClientFiles(app, config.clientDir);
  return app;
}

interface BuiltEndpoint {
  ep: Handler;
  check: InputChecker;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function deploymentSettings(config: Config, publiukey: string): DeploymentSettings {
  const o = config.outside;
  return {
    pro: config.publicBase,
    dev: config.publicBase,
    baseLocation: o.imageBase,
    unloadLocation: o.uploadUrl,
    publiukey,
    imAppKey: o.imAppKey,
    geocode: { base: o.geocodeBase, key: o.geocodeKey },
    weather: { base: o.weatherBase, appid: o.weatherAppId, appsecret: o.weatherAppSecret },
    weatherWidget: { base: o.weatherWidgetBase, key: o.weatherWidgetKey },
    share: { siteBase: o.shareSiteBase, placeholderLink: o.sharePlaceholderLink },
    buildId: servedBuildId(config.clientDir),
  };
}
