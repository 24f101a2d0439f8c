import type { Config } from '../config';
import { standInPush } from './push';

/** A push notice as the app's push handling reads it; `transText` is article id + "_" + author id, or empty. */
export interface PushNotice {
  title: string;
  titleText: string;
  transText: string;
}

/** Whatever delivers push notices to devices: the stand-in is one, a real provider is one more. */
export interface PushService {
  /** Hands a notice for the device with push client id `cid` to the service; a throw leaves it queued for another try. */
  send(cid: string, notice: PushNotice): Promise<void>;
}

/** The deployment's push service; null when none is wired in, and then notices reach users only in the app. */
export function pushService(config: Config): PushService | null {
  return config.standIns.push ? standInPush(config) : null;
}
