/*
 * Asks a reverse-geocoding web service about one point, giving null unless a 200 answer holds a
 * non-empty string code; a rejected send passes through to the caller.
 */
import type { ScreenContext } from '../platform/types';

/** The area code of a point, from the reverse-geocoding service; null when it cannot tell. */
export async function adcodeAt(ctx: Pick<ScreenContext, 'http' | 'settings'>, point: { longitude: number; latitude: number }): Promise<string | null> {
  // Longitude goes first; toFixed(6) pads too, so 116.4 is sent as 116.400000.
  const query = new URLSearchParams({
    output: 'JSON',
    location: `${point.longitude.toFixed(6)},${point.latitude.toFixed(6)}`,
    key: ctx.settings.geocode.key,
    radius: '1000',
    extensions: 'all',
  });
  const res = await ctx.http.send({ url: `${ctx.settings.geocode.base.replace(/\/$/, '')}/v3/geocode/regeo?${query}`, method: 'GET', headers: {}, timeoutMs: 60000 });
  const adcode = (res.body as { regeocode?: { addressComponent?: { adcode?: unknown } } } | null)?.regeocode?.addressComponent?.adcode;
  return res.status === 200 && typeof adcode === 'string' && adcode ? adcode : null;
}
