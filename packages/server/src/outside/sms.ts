import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import type { Config } from '../config';
import type { SmsService } from '../outbox/smsCode';

export interface InboxEntry {
  mobile: string;
  code: string;
  sentAt: string;
}

interface Inbox {
  get(mobile: string): InboxEntry | null;
  set(entry: InboxEntry): void;
}

const memoryInboxes = new WeakMap<Config, Map<string, InboxEntry>>();
const PHONE = /^\d{11}$/;

/**
 * Last code per phone: a file per phone in the data directory, which every server process of a
 * machine shares (so any of them shows a code another one sent), or one inbox per server in memory.
 */
function inbox(config: Config): Inbox {
  if (config.dataDir) {
    const dir = path.join(config.dataDir, 'sms-inbox');
    // Only phone numbers name files, so a query can never reach another path.
    const file = (mobile: string) => (PHONE.test(mobile) ? path.join(dir, `${mobile}.json`) : null);
    return {
      get: (mobile) => {
        const f = file(mobile);
        return f && existsSync(f) ? (JSON.parse(readFileSync(f, 'utf8')) as InboxEntry) : null;
      },
      set: (entry) => {
        mkdirSync(dir, { recursive: true });
        writeFileSync(file(entry.mobile)!, JSON.stringify(entry));
      },
    };
  }
  let box = memoryInboxes.get(config);
  if (!box) {
    box = new Map();
    memoryInboxes.set(config, box);
  }
  const entries = box;
  return { get: (mobile) => entries.get(mobile) ?? null, set: (entry) => void entries.set(entry.mobile, entry) };
}

/** The stand-in as the deployment's SMS service: a code is "sent" into the inbox. */
export function standInSms(config: Config): SmsService {
  return {
    async sendCode(mobile, code) {
      inbox(config).set({ mobile, code, sentAt: new Date().toISOString() });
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
