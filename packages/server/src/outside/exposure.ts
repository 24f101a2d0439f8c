import { isIP } from 'node:net';
import type { Config } from '../config';

type StandIns = Config['standIns'];

/** Whether only this machine can reach a server listening on `host`. */
function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (h === 'localhost' || h === '::1') return true;
  if (h.startsWith('::ffff:')) return isLoopbackHost(h.slice('::ffff:'.length));
  return isIP(h) === 4 && h.startsWith('127.');
}

export type StandInDecision =
  | { start: true; standIns: StandIns; withheld: (keyof StandIns)[] }
  | { start: false; line: string };

/**
 * Stand-ins answer whoever asks (the SMS inbox shows every login code), so they serve only a server
 * that this machine alone can reach, or a deployment that says it is a demo. On a public address the
 * rest are left unmounted; the SMS inbox there would be account takeover, so the server refuses to start.
 */
export function decideStandIns(host: string, standIns: StandIns, demo: boolean): StandInDecision {
  if (demo || isLoopbackHost(host)) return { start: true, standIns, withheld: [] };
  if (standIns.sms) {
    return {
      start: false,
      line: `Lumeno will not start: on ${host} the SMS stand-in would show every login code to anyone; set LUMENO_STANDIN_SMS=0 and wire in an SMS service, or LUMENO_DEMO_STANDINS=1 for a demo.`,
    };
  }
  const names = Object.keys(standIns) as (keyof StandIns)[];
  const off = Object.fromEntries(names.map((n) => [n, false])) as StandIns;
  return { start: true, standIns: off, withheld: names.filter((n) => standIns[n]) };
}
