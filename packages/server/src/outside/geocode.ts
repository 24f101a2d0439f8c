import type { FastifyPluginAsync } from 'fastify';
import type { Config } from '../config';
import { CITY, CITY_CODE, DISTRICTS, PROVINCE, distanceKm, sameKey, type Place } from './places';

/** How far from a district's centre a point still counts as that district. */
const DISTRICT_REACH_KM = 45;

type Query = Record<string, string | undefined>;

const refusal = (info: string, infocode: string) => ({ status: '0', info, infocode });

/**
 * Stand-in for the geocoding web service: forward (`/v3/geocode/geo`) and reverse
 * (`/v3/geocode/regeo`) geocoding in its JSON wire format, knowing 绍兴市 and its districts.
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
