import type { FastifyPluginAsync } from 'fastify';
import type { Config } from '../config';
import type { SmsService } from './smsService';

export interface InboxEntry {
  mobile: string;
  code: string;
  sentAt: string;
}

/** Last code per phone, one inbox per server (keyed by its settings object). */
const inboxes = new WeakMap<Config, Map<string, InboxEntry>>();

function inbox(config: Config): Map<string, InboxEntry> {
  let box = inboxes.get(config);
  if (!box) {
    box = new Map();
    inboxes.set(config, box);
  }
  return box;
}

/** "138****0001": enough to tell phones apart in a log line. */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '***';
}

/** The stand-in as the deployment's SMS service: a code is "sent" into the inbox. */
export function standInSms(config: Config): SmsService {
  return {
    async sendCode(mobile, code) {
      inbox(config).set(mobile, { mobile, code, sentAt: new Date().toISOString() });
    },
  };
}

/** Development inbox of the SMS stand-in: the last code sent to a phone. */
export function smsStandIn(config: Config): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Querystring: { mobile?: string } }>('/inbox', async (req, reply) => {
      const entry = inbox(config).get(String(req.query.mobile ?? ''));
      if (!entry) return reply.code(404).send({ error: 'no code was sent to this phone' });
      return reply.header('Cache-Control', 'no-store').send(entry);
    });
  };
}
