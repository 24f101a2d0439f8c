import { randomUUID } from 'node:crypto';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import { SETTINGS_PATH, type DeploymentSettings } from '@lumeno/contract';
import type { Config } from './config';
import type { Db } from './db';
import type { MediaStore } from './media/store';
import { cityClock, type ServerContext } from './context';
import type { EndpointHandlers } from './http/endpoint';
import { envelopeAnswers } from './http/envelope';
import { appTable } from './http/appTable';
import { consoleTable } from './http/consoleTable';
import { consoleHandlers } from './routes/console';
import type { TableMount } from './http/dispatch';
import { allHandlers } from './routes';
import { paymentTable } from './http/paymentTable';
import { paymentProviders } from './payments';
import { capConnections } from './http/connectionCap';
import { requestDeadlines } from './http/requestDeadline';
import { registerStandIns } from './outside';
import { registerOrderQr } from './http/orderQr';
import { publicKeyPem } from './domain/secrets/keys';
import { servedBuildId } from './http/clientBuild';
import { registerWebHeaders } from './http/webHeaders';
import { serveClientFiles } from './http/clientFiles';
import { serveConsoleFiles } from './http/consoleFiles';
import { sendAnswer, shareAnswer } from './http/sharedAnswers';
import { OutboxSender } from './outbox/sender';
import { outsideDeliveries } from './outbox/deliveries';
import type { InAppNotices } from './outbox/pushNotice';
import { startExpiringOrders, startPurging } from './maintenance';
import { registerIm, type ImHub } from './im';
import { holdSessions } from './domain/accounts/sessions';

export interface AppDeps {
  config: Config;
  db: Db;
  media: MediaStore;
  /** Replaces the built handlers, for tests of the dispatch itself. */
  handlers?: EndpointHandlers;
  /** Tables served beside the app's (an operator console's, a payment provider's), each made with `dispatch`. */
  tables?: TableMount[];
  /**
   * Wins over the LOG_LEVEL variable; with neither set the level is "info".
   */
  logLevel?: string;
}

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { config, db, media } = deps;
  const { traffic } = config;
  const handlers = deps.handlers ?? allHandlers;
  const app = Fastify({
    logger: { level: deps.logLevel ?? config.logLevel },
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
  const clock = cityClock(config.cityZone);
  im = await registerIm(app, { config, db, clock, outbox });
  outbox.startSweeping(config.outbox.sweepSeconds);
  // Beside other processes, a process holds checked tokens only while it hears of every ended session.
  if (config.databaseUrl) {
    const sessions = await holdSessions(db, config.databaseUrl, app.log);
    app.addHook('onClose', async () => sessions.close());
  }
  app.addHook('onClose', async () => outbox.stopSweeping());
  const stopPurging = startPurging(db, config, app.log);
  app.addHook('onClose', async () => stopPurging());

  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    if (err.statusCode && err.statusCode < 500) {
      // A body the server cannot read is the caller's mistake, answered like any refusal.
      return reply.code(200).send(envelopeAnswers.unreadable());
    }
    req.log.error({ reqId: req.id, err }, 'unexpected error');
    return reply.code(200).send(envelopeAnswers.busy());
  });

  const server: ServerContext = { db, clock, config, media, outbox, im, log: app.log };
  const payments = [...paymentProviders(config).values()].map(paymentTable);
  for (const mount of [appTable(handlers), consoleTable(config, consoleHandlers), ...payments, ...(deps.tables ?? [])]) await mount(app, server);

  // The settings change only with the served build: one answer per build, serialised and compressed once.
  let settings: { buildId: string; answer: DeploymentSettings } | null = null;
  app.get(`/${SETTINGS_PATH}`, async (req, reply) => {
    const buildId = servedBuildId(config.clientDir);
    if (settings?.buildId !== buildId) settings = { buildId, answer: shareAnswer(deploymentSettings(config, await publicKeyPem(config))) };
    return sendAnswer(req, reply, settings.answer);
  });

  registerOrderQr(app, server);
  const stopExpiring = startExpiringOrders(server, 30, app.log);
  app.addHook('onClose', async () => stopExpiring());

  await registerStandIns(app, config, media);

  await serveConsoleFiles(app, config.console.dir);
  await serveClientFiles(app, config.clientDir);
  return app;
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
