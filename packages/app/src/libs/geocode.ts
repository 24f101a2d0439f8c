import type { DeploymentSettings } from '@lumeno/contract';
import type { GeoAddress, ScreenContext } from '../platform/types';
import { outsideGet } from './outside';

/** What the geocoding client needs: the HTTPS client and the service's base and key. */
export type Geocoding = Pick<ScreenContext, 'http'> & { settings: Pick<DeploymentSettings, 'geocode'> };

export interface Point {
  latitude: number;
  longitude: number;
}

/** A place near a point, as the web edition's place picker offers it. */
export interface NearbyPlace {
  name: string;
  address: string;
  /** "longitude,latitude". */
  location: string;
}

interface Regeocode {
  formatted_address?: unknown;
  addressComponent?: { adcode?: unknown; district?: unknown; citycode?: unknown };
}

const geocodeGet = (ctx: Geocoding, path: string, query: Record<string, string>) =>
  outsideGet(ctx, ctx.settings.geocode.base, path, { ...query, key: ctx.settings.geocode.key });

const text = (value: unknown): string | null => (typeof value === 'string' && value ? value : null);

/** A point as the service writes it: "longitude,latitude", six decimals each. */
export const pointText = (p: Point) => `${p.longitude.toFixed(6)},${p.latitude.toFixed(6)}`;

/** What the reverse geocoder says of a point; null when it says nothing. */
async function regeocode(ctx: Geocoding, point: Point, detail: Record<string, string> = {}): Promise<Regeocode | null> {
  const body = await geocodeGet(ctx, '/v3/geocode/regeo', { output: 'JSON', location: pointText(point), ...detail });
  const found = body?.regeocode;
  return typeof found === 'object' && found !== null ? (found as Regeocode) : null;
}

/** The area code of a point; null when the service cannot tell. */
export async function adcodeAt(ctx: Geocoding, point: Point): Promise<string | null> {
  return text((await regeocode(ctx, point, { radius: '1000', extensions: 'all' }))?.addressComponent?.adcode);
}

/** The district and city code of a point; none when the service knows no district there. */
export async function addressAt(ctx: Geocoding, point: Point): Promise<GeoAddress | undefined> {
  const c = (await regeocode(ctx, point))?.addressComponent;
  const district = text(c?.district);
  return district ? { district, cityCode: typeof c?.citycode === 'string' ? c.citycode : '' } : undefined;
}

/** The written address of a point; null when the service has none. */
export async function formattedAddressAt(ctx: Geocoding, point: Point): Promise<string | null> {
  return text((await regeocode(ctx, point))?.formatted_address);
}

/** The city code of an address (province, city and district names run together); null when it was not found. */
export async function cityCodeOf(ctx: Geocoding, address: string): Promise<string | null> {
  const body = await geocodeGet(ctx, '/v3/geocode/geo', { output: 'JSON', address });
  const first = Array.isArray(body?.geocodes) ? (body.geocodes[0] as { citycode?: unknown } | undefined) : undefined;
  return first ? String(first.citycode ?? '') : null;
}

/** The places around a point that the service knows; none when it cannot tell. */
export async function placesNear(ctx: Geocoding, point: Point): Promise<NearbyPlace[]> {
  const places = (await geocodeGet(ctx, '/places/nearby', { location: pointText(point) }))?.places;
  return Array.isArray(places) ? (places as NearbyPlace[]).filter((x) => typeof x?.name === 'string' && typeof x.location === 'string') : [];
}
