import type { GeoAddress, Http, Location, Position } from '../types';
import type { DeploymentSettings } from '@lumeno/contract';
import { unavailable } from './unavailable';

const GEO_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 };

/** WGS-84 (what a browser reports) to GCJ-02 (what the geocoding service expects); unchanged outside China. */
export function wgs84ToGcj02(latitude: number, longitude: number): { latitude: number; longitude: number } {
  if (longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271) return { latitude, longitude };
  const a = 6378245.0;
  const ee = 0.006693421622965943;
  const x = longitude - 105.0;
  const y = latitude - 35.0;
  let dLat = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  dLat += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  dLat += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0;
  dLat += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0;
  let dLng = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  dLng += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  dLng += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0;
  dLng += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0;
  const radLat = (latitude / 180.0) * Math.PI;
  const magic = 1 - ee * Math.sin(radLat) ** 2;
  const sqrtMagic = Math.sqrt(magic);
  dLat = (dLat * 180.0) / (((a * (1 - ee)) / (magic * sqrtMagic)) * Math.PI);
  dLng = (dLng * 180.0) / ((a / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return { latitude: latitude + dLat, longitude: longitude + dLng };
}

export interface WebLocationDeps {
  geolocation: () => Geolocation | undefined;
  http: Http;
  settings: Pick<DeploymentSettings, 'geocode'>;
}

/** Browser geolocation, converted to GCJ-02, with the address resolved by the geocoding service. */
export function createWebLocation(deps: WebLocationDeps): Location {
  function browserPosition(): Promise<GeolocationPosition> {
    return new Promise((resolve, reject) => {
      const geo = deps.geolocation();
      if (!geo) return reject(new Error('location is not available in this browser'));
      geo.getCurrentPosition(resolve, (e) => reject(new Error(`location refused or unavailable: ${e.message}`)), GEO_OPTIONS);
    });
  }

  /** The district and city code of a position; none when the service cannot tell. */
  async function address(p: { latitude: number; longitude: number }): Promise<GeoAddress | undefined> {
    const query = new URLSearchParams({ output: 'JSON', location: `${p.longitude.toFixed(6)},${p.latitude.toFixed(6)}`, key: deps.settings.geocode.key });
    try {
      const res = await deps.http.send({ url: `${deps.settings.geocode.base.replace(/\/$/, '')}/v3/geocode/regeo?${query}`, method: 'GET', headers: {}, timeoutMs: 60000 });
      const c = (res.body as { regeocode?: { addressComponent?: { district?: unknown; citycode?: unknown } } } | null)?.regeocode?.addressComponent;
      if (res.status !== 200 || typeof c?.district !== 'string' || !c.district) return undefined;
      return { district: c.district, cityCode: typeof c.citycode === 'string' ? c.citycode : '' };
    } catch {
      return undefined;
    }
  }

  return {
    async getPosition(): Promise<Position> {
      const { coords } = await browserPosition();
      const gcj = wgs84ToGcj02(coords.latitude, coords.longitude);
      return { ...gcj, address: await address(gcj) };
    },
    gpsEnabled: async () => true, // a browser has no GPS switch of its own
    openLocationSettings: () => undefined,
    choosePlace: async () => unavailable('place picker'),
  };
}
