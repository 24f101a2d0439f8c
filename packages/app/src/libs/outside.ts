import type { ScreenContext } from '../platform/types';

/** The time an outside service has to answer, as the backend has. */
const OUTSIDE_TIMEOUT_MS = 60000;

/**
 * Asks an outside web service (geocoding, weather) with a GET and resolves to its JSON record, or to
 * null for anything else: no answer, an HTTP failure, a body that is no record. It never rejects,
 * so a caller only reads the record or goes without.
 */
export async function outsideGet(
  ctx: Pick<ScreenContext, 'http'>,
  base: string,
  path: string,
  query: Record<string, string>,
): Promise<Record<string, unknown> | null> {
  try {
    const res = await ctx.http.send({ url: `${base.replace(/\/$/, '')}${path}?${new URLSearchParams(query)}`, method: 'GET', headers: {}, timeoutMs: OUTSIDE_TIMEOUT_MS });
    return res.status === 200 && typeof res.body === 'object' && res.body !== null ? (res.body as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
