import type { FastifyPluginAsync } from 'fastify';
import type { Config } from '../config';
import { CITY, CITY_CODE, DISTRICTS, PROVINCE, distanceKm, sameKey, type Place } from './places';
import { LANDMARKS } from './landmarks';

/** How far from a district's centre a point still counts as that district. */
const DISTRICT_REACH_KM = 45;
/** The nearby list: metres around the point when none are asked, at most asked, and places answered. */
const NEARBY_RADIUS_M = 3000;
const NEARBY_MAX_RADIUS_M = 50000;
const NEARBY_MAX_PLACES = 20;

type Query = Record<string, string | undefined>;

const refusal = (info: string, infocode: string) => ({ status: '0', info, infocode });

/**
 * Stand-in for the geocoding web service: forward (`/v3/geocode/geo`) and reverse
 * (`/v3/geocode/regeo`) geocoding in its JSON wire format, knowing 绍兴市 and its districts;
 * and, for the web edition's place picker, the places around a point (`/places/nearby`, ours).
 */
export function geocodeStandIn(config: Config): FastifyPluginAsync {
  return async (app) => {
    app.addHook('preHandler', async (req, reply) => {
      if (!sameKey((req.query as Query).key, config.outside.geocodeKey)) return reply.send(refusal('INVALID_USER_KEY', '10001'));
    });

    app.get<{ Querystring: Query }>('/v3/geocode/geo', async (req) => {
      const address = req.query.address?.trim();
      if (!address) return refusal('MISSING_REQUIRED_PARAMS', '20001');
      const found = forward(address);
      return { status: '1', info: 'OK', infocode: '10000', count: String(found.length), geocodes: found };
    });

    app.get<{ Querystring: Query }>('/v3/geocode/regeo', async (req) => {
      const point = parseLocation(req.query.location);
      if (!point) return refusal('INVALID_PARAMS', '20000');
      return { status: '1', info: 'OK', infocode: '10000', regeocode: reverse(point) };
    });

    app.get<{ Querystring: Query }>('/places/nearby', async (req) => {
      const point = parseLocation(req.query.location);
      const radius = req.query.radius ? Number(req.query.radius) : NEARBY_RADIUS_M;
      if (!point || !Number.isFinite(radius) || radius <= 0) return refusal('INVALID_PARAMS', '20000');
      const places = nearby(point, Math.min(radius, NEARBY_MAX_RADIUS_M));
      return { status: '1', info: 'OK', count: String(places.length), places };
    });
  };
}

/** The places an address names: the district it mentions, else the city, else none. */
function forward(address: string) {
  const district = DISTRICTS.find((d) => address.includes(d.name));
  const place = district ?? (address.includes(CITY.name) ? CITY : null);
  if (!place) return [];
  return [
    {
      formatted_address: `${PROVINCE.name}${CITY.name}${district ? district.name : ''}`,
      country: '中国',
      province: PROVINCE.name,
      citycode: CITY_CODE,
      city: CITY.name,
      district: district?.name ?? '',
      adcode: place.adcode,
      location: place.centre.map((n) => n.toFixed(6)).join(','),
      level: district ? '区县' : '市',
    },
  ];
}

function parseLocation(text: string | undefined): [number, number] | null {
  const parts = (text ?? '').split(',').map(Number);
  if (parts.length !== 2 || parts.some((n) => !Number.isFinite(n))) return null;
  const [lng, lat] = parts;
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? [lng, lat] : null;
}

/** The known places within `radiusM` metres of the point, nearest first. */
function nearby(point: [number, number], radiusM: number) {
  return LANDMARKS.map((l) => ({ ...l, distance: Math.round(distanceKm(point, l.point) * 1000) }))
    .filter((l) => l.distance <= radiusM)
    .sort((a, b) => a.distance - b.distance)
    .slice(0, NEARBY_MAX_PLACES)
    .map((l) => ({ name: l.name, address: l.address, location: l.point.map((n) => n.toFixed(6)).join(','), distance: String(l.distance) }));
}

/** The nearest district within reach; a point beyond every district gets an empty address. */
function reverse(point: [number, number]) {
  let best: Place | null = null;
  let bestKm = DISTRICT_REACH_KM;
  for (const d of DISTRICTS) {
    const km = distanceKm(point, d.centre);
    if (km < bestKm) [best, bestKm] = [d, km];
  }
  if (!best) {
    return { formatted_address: '', addressComponent: { country: '', province: '', city: '', citycode: '', district: '', adcode: '', township: '' } };
  }
  return {
    formatted_address: `${PROVINCE.name}${CITY.name}${best.name}`,
    addressComponent: { country: '中国', province: PROVINCE.name, city: CITY.name, citycode: CITY_CODE, district: best.name, adcode: best.adcode, township: '' },
  };
}
