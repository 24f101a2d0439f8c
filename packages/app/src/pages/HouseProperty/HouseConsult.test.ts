/*
 * Drives the consult form from its opening type through checks, sending and leaving, on a scripted
 * backend and a clock the tests move by hand. The type decides which extra fields are required and
 * which endpoint gets the request. A submit stays pending until the form has left, so tests that
 * look at the moments in between keep its promise and await it after advancing the clock.
 */
import { describe, expect, it } from 'vitest';
import HouseConsult from './HouseConsult';
import { testPlatform } from '../../../test/support/platform';
import { flush } from '../../../test/support/clock';
import type { ScriptOf } from '../../../test/support/backend';

type Fields = Partial<Record<'userName' | 'userPhone' | 'loupan' | 'huxing' | 'yixiangCar' | 'elseConsult', string>>;

function open(type: string, fields: Fields, answer: ScriptOf<'house_consult'> = { code: 0, msg: '提交成功' }) {
  const p = testPlatform({ store: { adcode: '330602' } });
  // All three endpoints get the same answer, so a request to the wrong one would still succeed;
  // the tests tell them apart by the key they read back.
  for (const key of ['house_consult', 'car_consult', 'decorate_consult'] as const) p.backend.on(key, answer);
  const m = HouseConsult(p);
  m.onLoad({ type });
  Object.assign(m.state, fields);
  return { p, m };
}

const PHONE = '13800001111';

describe('consult form', () => {
  // The first case also has an empty name, so both checks would fail; the single phone toast shows
  // that the phone is checked first. Blanks count as empty for required fields.
  it.each([
    ['a ten-digit phone, before any other check', '0', { userName: '', userPhone: '1380000111' }, '请检查手机号输入是否有误'],
    ['a phone not beginning with 1', '12', { userName: '王', userPhone: '23800001111' }, '请检查手机号输入是否有误'],
    ['property without the layout', '0', { userName: '王', userPhone: PHONE, loupan: '镜湖悦府', huxing: ' ' }, '请检查信息是否填写正确'],
    ['a car without the car model', '1', { userName: '王', userPhone: PHONE }, '请检查信息是否填写正确'],
    ['a name of blanks', '12', { userName: '   ', userPhone: PHONE }, '请检查信息是否填写正确'],
  ])('refuses %s and sends nothing', async (_case, type, fields, toast) => {
    const { p, m } = open(type, fields);
    await m.submit();
    expect([p.rec.toasts.map((t) => t.text), p.backend.requests]).toEqual([[toast], []]);
  });

  it.each([
    ['property', '0', { loupan: ' 镜湖悦府 ', huxing: '三室' }, 'house_consult', { intentionFloor: ' 镜湖悦府 ', houseType: '三室' }, ['意向楼盘*', '房屋户型*']],
    ['car', '1', { yixiangCar: '朗逸' }, 'car_consult', { intentionCar: '朗逸' }, ['意向款*']],
    ['decoration, with a name alone', '12', {}, 'decorate_consult', {}, []],
  ] as const)('%s sends its fields as typed in a JSON body, then goes back after 500 ms', async (_case, type, extra, key, sent, labels) => {
    const { p, m } = open(type, { userName: ' 王先生 ', userPhone: PHONE, ...extra });
    expect(m.fields.map((f) => f.label)).toEqual(labels);
    const done = m.submit();
    await flush();
    const req = p.backend.last(key)!;
    expect(req.headers['Content-Type']).toContain('json');
    // Trimming is for the check alone, so the spaces around the name reach the backend. The remark
    // is optional and goes out as empty text.
    expect(req.params).toEqual({ ...sent, name: ' 王先生 ', mobile: PHONE, remark: '', adcode: '330602' });
    expect(p.rec.toasts.map((t) => t.text)).toEqual(['提交成功']);
    // At 499 ms the form must still be there; the next millisecond completes the 500 and takes it
    // back.
    await p.clock.advance(499);
    expect(p.rec.nav).toEqual([]);
    await p.clock.advance(1);
    await done;
    expect(p.rec.nav).toEqual([{ op: 'navigateBack', url: '1' }]);
  });

  it('a refusal keeps the fields and the screen', async () => {
    const { p, m } = open('1', { userName: '王', userPhone: PHONE, yixiangCar: '朗逸' }, { code: 500, msg: '今日咨询次数已达上限，请明天再试' });
    await m.submit();
    await p.clock.advance(1000);
    expect([p.rec.toasts.map((t) => t.text), p.rec.nav, m.state.yixiangCar]).toEqual([['今日咨询次数已达上限，请明天再试'], [], '朗逸']);
  });

  it('sends nothing more for taps while one is on its way or the screen is about to leave', async () => {
    const { p, m } = open('12', { userName: '王', userPhone: PHONE });
    const first = m.submit();
    // This tap falls while the request is on its way, the later one after the answer but before
    // the 500 ms are over. Both must be ignored.
    void m.submit();
    await flush();
    void m.submit();
    await p.clock.advance(500);
    await first;
    expect(p.backend.sent('decorate_consult')).toHaveLength(1);
    expect(p.rec.nav).toHaveLength(1);
  });
});
