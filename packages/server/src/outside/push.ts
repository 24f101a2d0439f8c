import type { Config } from '../config';
import type { PushNotice, PushService } from '../outbox/pushNotice';

export interface SentPush {
  cid: string;
  notice: PushNotice;
  sentAt: string;
}

/** The newest notices the stand-in keeps; older ones are forgotten, so a long demo run does not grow without end. */
const KEPT = 500;
const sentBoxes = new WeakMap<Config, SentPush[]>();

function sentBox(config: Config): SentPush[] {
  let box = sentBoxes.get(config);
  if (!box) {
    box = [];
    sentBoxes.set(config, box);
  }
  return box;
}

/** What the stand-in was handed, oldest first: where a real provider would have pushed to phones. */
export function pushStandInSent(config: Config): readonly SentPush[] {
  return sentBox(config);
}

/** The stand-in as the deployment's push service: a notice is "pushed" into this process's record. */
export function standInPush(config: Config): PushService {
  return {
    async send(cid, notice) {
      const box = sentBox(config);
      box.push({ cid, notice, sentAt: new Date().toISOString() });
      if (box.length > KEPT) box.splice(0, box.length - KEPT);
    },
  };
}
