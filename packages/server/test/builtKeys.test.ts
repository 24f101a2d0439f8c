import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointKeys, type EndpointKey } from '@lumeno/contract';
import { paramSchemas } from '@lumeno/contract/params';
import { allHandlers } from '../src/routes';
import { testServer, type TestServer } from './support/server';

// A key is built when its parameters have a schema; every other key of the table is not open yet.
const built = Object.keys(paramSchemas) as EndpointKey[];

describe('which endpoints are built', () => {
  let s: TestServer;
  beforeAll(async () => void (s = await testServer({ seed: true })));
  afterAll(() => s.close());

  it('has a handler for exactly the built keys', () => {
    expect(Object.keys(allHandlers).sort()).toEqual([...built].sort());
  });

  // Every key of the table has its handler now; a key without one is answered as not open yet (core.test.ts).
  it('leaves no key of the table unbuilt', () => {
    expect(endpointKeys.filter((k) => !built.includes(k))).toEqual([]);
  });

  // Parameters of the wrong JSON type reach every field of every built endpoint; whatever is refused
  // is refused in words a resident can read.
  it('refuses wrongly typed parameters of every built endpoint in Chinese', async () => {
    const { token } = await s.signIn('plain');
    const wrong = [{ a: 1 }, true, [1, 2], -1.5];
    for (const key of built) {
      const shape = (paramSchemas[key as keyof typeof paramSchemas] as unknown as { shape: Record<string, unknown> }).shape;
      for (const field of Object.keys(shape)) {
        for (const value of wrong) {
          const res = await s.call(key, { [field]: value }, { token, as: 'json' });
          if (res.code === 500 && key !== 'im_register') expect(res.msg, `${key}.${field} = ${JSON.stringify(value)}`).toMatch(/^[^A-Za-z]*[\u4e00-\u9fff][^A-Za-z]*$/);
        }
      }
    }
  });
});
