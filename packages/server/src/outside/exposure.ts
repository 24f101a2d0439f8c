import type { IncomingHttpHeaders } from 'node:http';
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

/** Headers a proxy adds to what it passes on; a request made on this machine carries none of them. */
const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto', 'x-real-ip', 'via'];

/** The name part of a `Host` header: "[::1]:8080" is "[::1]", "localhost:8080" is "localhost". */
function hostName(host: string): string {
  return /^(\[[^\]]*\]|[^:]*)(?::\d*)?$/.exec(host)?.[1] ?? '';
}

/**
 * Whether a request came straight from this machine: from a loopback peer, to a loopback `Host`
 * (a page of a rebound name carries its own), with nothing a proxy adds on the way. A balancer on
 * this machine is a loopback peer too, which is why the forwarded ones are told apart.
 */
export function madeOnThisMachine(req: { socket: { remoteAddress?: string }; headers: IncomingHttpHeaders }): boolean {
  return (
    isLoopbackHost(req.socket.remoteAddress ?? '') &&
    isLoopbackHost(hostName(req.headers.host ?? '')) &&
    FORWARDING_HEADERS.every((name) => req.headers[name] === undefined)
  );
}

/**
 * The start's warning when the SMS stand-in is on behind what looks like a balancer: a public
 * base or trusted proxies. Forwarded requests are refused, but a proxy that says nothing of
 * itself cannot be told from this machine.
 */
export function proxyWarning(config: Pick<Config, 'publicBase' | 'trustedProxies' | 'standIns' | 'demoStandIns'>): string | null {
  if (!config.standIns.sms) return null;
  const publicBase = !isLoopbackHost(URL.canParse(config.publicBase) ? new URL(config.publicBase).hostname : '');
  if (!publicBase && config.trustedProxies.length === 0) return null;
  const behind = publicBase ? `the public base ${config.publicBase}` : `the trusted proxies ${config.trustedProxies.join(', ')}`;
  return config.demoStandIns
    ? `SMS STAND-IN ON FOR A DEMO behind ${behind}: anyone who reaches this server can read every login code at /outside/sms/inbox.`
    : `SMS STAND-IN ON behind ${behind}: login codes are readable at /outside/sms/inbox by any request made on this machine; a proxy here that adds no forwarding headers passes them on. Set LUMENO_STANDIN_SMS=0 and wire in an SMS service.`;
}
