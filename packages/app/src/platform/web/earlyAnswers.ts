import type { HttpRequest } from '../types';

/** An answer as read off the wire, before its body is parsed. */
export interface RawAnswer {
  status: number;
  contentType: string;
  text: string;
}

/** A request the page sent by itself before any code arrived, and its answer on the way. */
export interface EarlyRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string;
  answer: Promise<RawAnswer>;
}

const sameHeaders = (a: Record<string, string>, b: Record<string, string>) =>
  JSON.stringify(Object.entries(a).sort()) === JSON.stringify(Object.entries(b).sort());

/**
 * The answer of the page's own early request that is exactly `req` — address, method, headers and
 * body — handed over once; anything else is asked for as usual.
 */
export function takeEarlyAnswer(req: HttpRequest, early: EarlyRequest[] | undefined = (window as { earlyRequests?: EarlyRequest[] }).earlyRequests): Promise<RawAnswer> | undefined {
  const at = early?.findIndex((e) => e.url === req.url && e.method === req.method && e.body === (req.body ?? '') && sameHeaders(e.headers, req.headers)) ?? -1;
  if (at < 0) return undefined;
  return early!.splice(at, 1)[0].answer;
}
