import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './support/server';

describe('named settings by group', () => {
  let s: TestServer;
  beforeAll(async () => void (s = await testServer()));
  afterAll(() => s.close());

  it('answers the start-image heights rising, without any demo content', async () => {
    const res = await s.call<Record<string, number>>('get_property_by_type', { type: 5 });
    expect(res.code).toBe(0);
    const { picIn, picLarge, picMin, picSmall } = res.data!;
    expect([picIn, picLarge, picMin, picSmall].every(Number.isFinite)).toBe(true);
    expect(picIn < picLarge && picLarge < picMin && picMin < picSmall).toBe(true);
  });

  it('answers seven days of sign-in points and the prices as numbers', async () => {
    const points = await s.call<Record<string, number>>('get_property_by_type', { type: 3 }, { as: 'query' });
    expect(Object.keys(points.data!).sort()).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    const prices = await s.call<Record<string, number>>('get_property_by_type', { type: '1' }, { as: 'json' });
    expect(typeof prices.data!.buy_top_amount_by_day).toBe('number');
    expect(typeof prices.data!.price_per_post).toBe('number');
  });

  it.each([
    [{ type: 99 }, 0],
    [{}, 500],
    [{ type: 'abc' }, 500],
  ])('answers %o with code %i', async (params, code) => {
    const res = await s.call('get_property_by_type', params);
    expect(res.code).toBe(code);
    if (code === 0) expect(res.data).toEqual({});
    else expect(res.msg).toMatch(/设置分组/);
  });
});
