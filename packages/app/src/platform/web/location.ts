import type { Location, Position } from '../types';
import { addressAt, formattedAddressAt, placesNear, pointText, type Geocoding } from '../../libs/geocode';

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

export interface WebLocationDeps extends Geocoding {
  geolocation: () => Geolocation | undefined;
  /** The browser's word on the location permission, where it has one. */
  permission?: () => Promise<PermissionStatus>;
  /** Lets the user choose one of the texts; the index, or null when cancelled. */
  choose: (items: string[]) => Promise<number | null>;
}

/** What the place picker calls the point itself, when none of the places near it is chosen. */
const BARE_POINT = '地图位置';

/** Browser geolocation, converted to GCJ-02, with the address resolved by the geocoding service. */
export function createWebLocation(deps: WebLocationDeps): Location {
  function browserPosition(): Promise<GeolocationPosition> {
    return new Promise((resolve, reject) => {
      const geo = deps.geolocation();
      if (!geo) return reject(new Error('location is not available in this browser'));
      geo.getCurrentPosition(resolve, (e) => reject(new Error(`location refused or unavailable: ${e.message}`)), GEO_OPTIONS);
    });
  }

  async function here(): Promise<{ latitude: number; longitude: number }> {
    const { coords } = await browserPosition();
    return wgs84ToGcj02(coords.latitude, coords.longitude);
  }

  // Read once at the start and followed: the home asks before its first screen is drawn.
  let permission: PermissionState = 'prompt';
  deps.permission?.().then(
    (status) => {
      permission = status.state;
      status.addEventListener('change', () => (permission = status.state));
    },
    () => undefined,
  );

  // Asked at once by the launch and by the home, the position and its address are looked up once.
  let asked: Promise<Position> | null = null;
  async function position(): Promise<Position> {
    const gcj = await here();
    return { ...gcj, address: await addressAt(deps, gcj) };
  }

  return {
    getPosition(): Promise<Position> {
      asked ??= position().finally(() => (asked = null));
      return asked;
    },
    refused: () => permission === 'denied',
    gpsEnabled: async () => true, // a browser has no GPS switch of its own
    openLocationSettings: () => undefined,
    // A browser has no map picker: the places near the user, and the point itself, to choose from.
    async choosePlace() {
      const point = await here();
      const places = await placesNear(deps, point);
      const at = await deps.choose([...places.map((x) => x.name), BARE_POINT]);
      if (at === null) return null;
      const place = places[at];
      if (!place) return { name: BARE_POINT, address: (await formattedAddressAt(deps, point)) ?? pointText(point), ...point };
      const [longitude, latitude] = place.location.split(',').map(Number);
      return { name: place.name, address: place.address, latitude, longitude };
    },
  };
}
