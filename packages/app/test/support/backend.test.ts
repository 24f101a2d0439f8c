/*
 * Checks the scripted backend that screen tests use in place of a server: first its answers at run
 * time, then the limits its types put on what may be scripted. Requests go straight to `send`
 * through `ask`, without any screen or platform.
 */
import { describe, expect, it } from 'vitest';
import { endpoints } from '@lumeno/contract';
import { FAIL_TRANSPORT, FakeBackend } from './backend';
import { TEST_BASE } from './platform';

/**
 * The body is form-encoded, so parameters arrive as texts: `pageNum` is recorded as '2', and the
 * first script turns it into a number itself.
 */
const ask = (b: FakeBackend, key: keyof typeof endpoints, body = 'pageNum=2') =>
  b.send({ url: `${TEST_BASE}${endpoints[key].path}`, method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body, timeoutMs: 1000 });

describe('the test platform’s backend', () => {
  it('answers each key what it was scripted, in every form the contract allows', async () => {
    const b = new FakeBackend()
      .on('artivle_list', (r) => ({ code: 0, rows: [{ id: Number(r.params.pageNum) }], total: 11 }))
      .on('getCurrentUser', { code: 500, msg: '服务器繁忙' })
      .on('login', { status: 401, body: '' })
      .on('top_list', () => FAIL_TRANSPORT)
      .onUrl('https://geo.lumeno.test/v3/geocode/regeo', { status: '1' });
    expect(await ask(b, 'artivle_list')).toEqual({ status: 200, body: { code: 0, rows: [{ id: 2 }], total: 11 } });
    expect(await ask(b, 'getCurrentUser')).toEqual({ status: 200, body: { code: 500, msg: '服务器繁忙' } });
    // An object with exactly `status` and `body` is taken as the whole HTTP response. The
    // geocoding answer below has `status` alone, so it is wrapped as the body of a 200.
    expect(await ask(b, 'login')).toEqual({ status: 401, body: '' });
    await expect(ask(b, 'top_list')).rejects.toThrow('network down');
    // The address was scripted without a query, yet matches because the lookup falls back to
    // origin and path.
    expect(await b.send({ url: 'https://geo.lumeno.test/v3/geocode/regeo?key=k', method: 'GET', headers: {}, timeoutMs: 1000 })).toEqual({ status: 200, body: { status: '1' } });
    expect(await ask(b, 'new_label')).toEqual({ status: 200, body: { code: 0, msg: '', data: null, rows: [], total: 0 } });
    expect(b.last('artivle_list')?.params).toEqual({ pageNum: '2' });
  });

  // The type checker does the real work here: an expected-error mark fails the check once its line
  // compiles. At run time the calls merely register scripts, so no request is recorded.
  it('takes no field the contract’s answer lacks, nor one of another kind, nor a key the table lacks', () => {
    const b = new FakeBackend();
    // @ts-expect-error: no list row has `bogus`
    b.on('artivle_list', { code: 0, rows: [{ id: 1, bogus: 1 }] });
    // @ts-expect-error: `userId` is a number
    b.on('getCurrentUser', { code: 0, data: { userId: '5' } });
    // @ts-expect-error: the current user has no `nickName`
    b.on('getCurrentUser', () => ({ code: 0, data: { nickName: '越城小王' } }));
    // @ts-expect-error: no such endpoint
    b.on('artivle_lst', { code: 0 });
    expect(b.requests).toEqual([]);
  });
});
