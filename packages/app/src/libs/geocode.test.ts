/*
 * Runs the five geocoding look-ups against a fake backend and checks both what they return and
 * what they send. One stubbed answer serves all three service paths, so each look-up has to pick
 * its own field out of the same body. The first test covers a full answer, and the second feeds in
 * failures and expects empty results instead of rejections.
 */
import { describe, expect, it } from 'vitest';
import { addressAt, adcodeAt, cityCodeOf, formattedAddressAt, placesNear } from './geocode';
import { FAIL_TRANSPORT, FakeBackend } from '../../test/support/backend';

const geocode = { base: 'https://geo.test/', key: 'k' };
const point = { latitude: 30, longitude: 120.58 };
/** The geocoding client over a service that gives every look-up the same answer. */
function client(answer: unknown) {
  const http = new FakeBackend();
  for (const path of ['v3/geocode/regeo', 'v3/geocode/geo', 'places/nearby']) http.onUrl(`${geocode.base}${path}`, answer);
  return { http, settings: { geocode } };
}
/**
 * The order here fixes the order of the expected results, and the first request must come from a
 * look-up by point, since `cityCodeOf` sends no `location`.
 */
const lookUps = (ctx: ReturnType<typeof client>) =>
  Promise.all([adcodeAt(ctx, point), addressAt(ctx, point), formattedAddressAt(ctx, point), cityCodeOf(ctx, '浙江省绍兴市越城区'), placesNear(ctx, point)]);

describe('geocoding client', () => {
  it('reads what each look-up asks for from the service’s answers', async () => {
    // The second place has a numeric name, so `placesNear` filters it out and one place remains.
    const ctx = client({
      status: '1',
      regeocode: { formatted_address: '浙江省绍兴市越城区', addressComponent: { adcode: '330602', district: '越城区', citycode: '0575' } },
      geocodes: [{ citycode: '0575' }],
      places: [{ name: '鲁迅故里', address: '鲁迅中路241号', location: '120.585846,29.994566' }, { name: 7 }],
    });
    expect(await lookUps(ctx)).toEqual([
      '330602',
      { district: '越城区', cityCode: '0575' },
      '浙江省绍兴市越城区',
      '0575',
      [{ name: '鲁迅故里', address: '鲁迅中路241号', location: '120.585846,29.994566' }],
    ]);
    const sent = ctx.http.requests.map((r) => new URL(r.url));
    expect(sent.every((u) => u.searchParams.get('key') === 'k')).toBe(true);
    // Longitude goes first, padded to six decimals: 120.58 becomes "120.580000".
    expect(sent[0].searchParams.get('location')).toBe('120.580000,30.000000');
  });

  it.each([
    ['an HTTP failure', { status: 500, body: { regeocode: {} } }],
    ['a transport failure', FAIL_TRANSPORT],
    ['an answer that is no JSON record', { status: 200, body: '<html>busy</html>' }],
    ['a record without what was asked', { status: '0', info: 'INVALID_USER_KEY' }],
  ])('every look-up resolves to nothing after %s, never rejecting', async (_name, answer) => {
    // "Nothing" differs by look-up: `addressAt` gives undefined, `placesNear` an empty list, the
    // others null.
    expect(await lookUps(client(answer))).toEqual([null, undefined, null, null, []]);
  });
});
