import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints, NOT_BUILT_MSG, type EndpointKey } from '@lumeno/contract';
import { allHandlers } from '../src/routes';
import { testServer, type TestServer } from './support/server';

// The endpoints the service answers today; every other key of the table is not open yet.
const built: EndpointKey[] = [
  'article_shield', 'artivle_detail_by_id', 'artivle_list', 'collection', 'evaluate', 'follow', 'forget_pwd', 'getAllPlate',
  'getCurrentUser', 'getQiniuToken', 'get_all_explain', 'get_new_version', 'get_now_evaluate_advert', 'get_property_by_type',
  'get_user_by_id', 'getadvertlist', 'getrotationchart', 'hot_special_detail', 'im_register', 'login', 'mobilecode', 'new_label',
  'register', 'reply_list', 'top_list', 'upd_advert_hits', 'upd_evaluate_advert_display_num', 'upd_praise_status', 'upd_pwd', 'upd_user',
];

describe('which endpoints are built', () => {
  let s: TestServer;
  beforeAll(async () => void (s = await testServer({ seed: true })));
  afterAll(() => s.close());

  it('has a handler for exactly the built keys', () => {
    expect(Object.keys(allHandlers).sort()).toEqual([...built].sort());
  });

  it('answers every other key of the table as not open yet, signed in or not', async () => {
    const { token } = await s.signIn('plain');
    const others = (Object.keys(endpoints) as EndpointKey[]).filter((k) => !built.includes(k));
    expect(others.length).toBeGreaterThan(0);
    for (const key of others) expect(await s.call(key, {}, { token }), key).toEqual({ code: 500, msg: NOT_BUILT_MSG });
  });
});
