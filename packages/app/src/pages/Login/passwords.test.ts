/*
 * Fills the state of the password reset and password change screens directly, calls submit, and
 * reads the outcome from the records of a test platform. Input that fails a check has to end in a
 * single toast with no request sent. Accepted input has to reach the backend unaltered, and the
 * two screens then part ways: reset navigates back, change stays open.
 */
import { describe, expect, it } from 'vitest';
import ForgetPassWord from './ForgetPassWord';
import ChangePwd from './ChangePwd';
import { testPlatform } from '../../../test/support/platform';

describe('password reset', () => {
  // Each call builds its own platform, so one test can run a second scenario with empty records.
  function reset(state: Partial<ReturnType<typeof ForgetPassWord>['state']>) {
    const p = testPlatform();
    const screen = ForgetPassWord(p);
    Object.assign(screen.state, state);
    return { p, screen };
  }

  // Each row breaks one check and leaves the fields named in earlier rows valid, so the toast
  // identifies the check that stopped it.
  it.each([
    ['a bad number', { phone: '1380000', code: '1', pwd: 'x' }, '请检查手机号输入是否正确'],
    ['no code', { phone: '13800000001', code: ' ', pwd: 'x' }, '请输入验证码'],
    ['a new password of spaces', { phone: '13800000001', code: '1', pwd: '   ' }, '请输入新密码'],
  ])('stops at %s', async (_name, state, toast) => {
    const { p, screen } = reset(state);
    await screen.submit();
    expect(p.rec.toasts.map((t) => t.text)).toEqual([toast]);
    expect(p.backend.requests).toHaveLength(0);
  });

  it('sets the new password and goes back 500 ms later; a refusal stays', async () => {
    const { p, screen } = reset({ phone: '13800000001', code: '654321', pwd: 'new pw' });
    p.backend.on('forget_pwd', { code: 0, msg: '密码修改成功' });
    await screen.submit();
    expect(p.backend.last('forget_pwd')!.params).toEqual({ checkCode: '654321', mobile: '13800000001', pwd: 'new pw' });
    expect(p.rec.toasts.map((t) => t.text)).toEqual(['密码修改成功']);
    await p.clock.advance(500);
    expect(p.rec.nav).toEqual([{ op: 'navigateBack', url: '1' }]);

    // Waits 1000 ms, twice the delay of the successful case, so a late navigation would show up.
    const refused = reset({ phone: '13800000001', code: '000000', pwd: 'x' });
    refused.p.backend.on('forget_pwd', { code: 500, msg: '验证码错误' });
    await refused.screen.submit();
    await refused.p.clock.advance(1000);
    expect(refused.p.rec.nav).toEqual([]);
  });
});

describe('password change', () => {
  // In the first row both new fields are the same single space, so a mismatch cannot be what stops
  // it. The second row shows that the comparison does not trim.
  it.each([
    ['a blank field', { pwd: 'old', newPwd: ' ', confirmPwd: ' ' }, '请检查信息是否填写完整'],
    ['a confirmation that differs only by a space', { pwd: 'old', newPwd: 'new1', confirmPwd: 'new1 ' }, '两次输入的密码不一致'],
  ])('stops at %s', async (_name, state, toast) => {
    const p = testPlatform();
    const screen = ChangePwd(p);
    Object.assign(screen.state, state);
    await screen.submit();
    expect(p.rec.toasts.map((t) => t.text)).toEqual([toast]);
    expect(p.backend.requests).toHaveLength(0);
  });

  it('sends the current and the new password and stays open', async () => {
    const p = testPlatform();
    p.backend.on('upd_pwd', { code: 0, msg: '修改成功' });
    const screen = ChangePwd(p);
    Object.assign(screen.state, { pwd: 'old', newPwd: ' new ', confirmPwd: ' new ' });
    await screen.submit();
    // The spaces around ' new ' survive, and the confirmation is not sent.
    expect(p.backend.last('upd_pwd')!.params).toEqual({ newPwd: ' new ', pwd: 'old' });
    expect(p.rec.toasts.map((t) => t.text)).toEqual(['修改成功']);
    expect(p.rec.nav).toEqual([]);
  });
});
