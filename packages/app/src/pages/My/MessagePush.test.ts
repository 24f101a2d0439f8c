/*
 * Checks how the push switches reconcile three things: their starting positions, the flags the
 * backend reports, and saves that may be refused or answered out of order. Tests open the screen
 * on a scripted platform and turn switches through it. Where timing matters, a gate holds an
 * answer back, so that a test can act before the answer arrives. State is then compared after
 * flush has let pending promises settle.
 */
import { describe, expect, it } from 'vitest';
import MessagePush, { type PushFlag } from './MessagePush';
import { FAIL_TRANSPORT, type ScriptOf } from '../../../test/support/backend';
import { flush } from '../../../test/support/clock';
import { testPlatform } from '../../../test/support/platform';

const flags = (s: Record<PushFlag, boolean>) => [s.evaluateFlag, s.pushFlag, s.chatFlag, s.followFlag];

/** A backend answer held back until the test lets it go. */
function gate() {
  // The promise executor runs synchronously, so open is assigned before gate returns; the definite
  // assignment mark tells the type checker so. Answers chained with after stay pending until open
  // is called.
  let open!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  return { open, after: <T>(value: () => T) => opened.then(value) };
}

/**
 * Without heldUser the flags are answered straight away, but a test must still flush before
 * relying on them, because onLoad does not wait for its request.
 */
function open(user: Record<string, number> = { evaluateFlag: 0, pushFlag: 1, chatFlag: 0, followFlag: 1 }, heldUser?: ReturnType<typeof gate>) {
  const p = testPlatform({ store: { adcode: '330602' } });
  const answer = { code: 0, msg: '', data: { userId: 3, user: { userId: 3, ...user } } };
  // The answer must be scripted before onLoad below, which sends the request.
  p.backend.on('getCurrentUser', () => (heldUser ? heldUser.after(() => answer) : answer));
  const screen = MessagePush(p);
  screen.onLoad();
  return { p, screen, s: screen.state };
}

describe('push settings', () => {
  it('stands at 评论 on, @我的 off, 私信 on, 新粉丝 on until the backend answers, then shows all four flags', async () => {
    const held = gate();
    const { p, s } = open(undefined, held);
    // These are the screen's own starting positions; all four differ from the scripted user's 0,
    // 1, 0, 1, so the second check proves that each flag was really replaced.
    expect(flags(s)).toEqual([true, false, true, true]);
    held.open();
    await flush();
    expect(flags(s)).toEqual([false, true, false, true]);
    expect(p.backend.last('getCurrentUser')!.params).toEqual({ adcode: '330602' });
    // the screen of the notices is where the leave to show them is asked
    expect(p.rec.noticePermissionAsks).toBe(1);
  });

  // The first two rows turn a switch to the value it already has, and the save is expected all the
  // same. The values are compared as text because that is how the backend double records
  // parameters.
  it.each([
    ['evaluateFlag', false, '0'],
    ['pushFlag', true, '1'],
    ['chatFlag', true, '1'],
    ['followFlag', false, '0'],
  ] as const)('turning %s to %s sends that one flag with the push client id', async (flag, on, sent) => {
    const { p, screen, s } = open();
    await flush();
    p.backend.on('upd_user', { code: 0, msg: '保存成功' });
    await screen.turn(flag, on);
    expect(p.backend.last('upd_user')!.params).toEqual({ [flag]: sent, cid: 'test-client-id' });
    expect(s[flag]).toBe(on);
    // The backend's success message is not shown to the user.
    expect(p.rec.toasts).toEqual([]);
  });

  // In all three cases the switch starts off, is turned on and must end off: only an answer with
  // code 0 counts as accepted, so a missing answer is treated like a refusal.
  it.each<[string, ScriptOf<'upd_user'>]>([
    ['a refusal', { code: 1, msg: '保存失败' }],
    ['a failure', { code: 500, msg: '保存失败' }],
    ['no answer', FAIL_TRANSPORT],
  ])('a switch goes back after %s', async (_label, answer) => {
    const { p, screen, s } = open();
    await flush();
    p.backend.on('upd_user', answer);
    await screen.turn('chatFlag', true);
    expect(s.chatFlag).toBe(false);
  });

  // Save 1 (on) is held while save 2 (off) is refused, which returns the switch to the known
  // value, off. When save 1 is then accepted, the held value becomes on, and the switch follows it
  // because its last save was refused.
  it('only the last turn of a switch decides, and a failed one goes back to what the backend took last', async () => {
    const { p, screen, s } = open();
    await flush();
    const first = gate();
    // Each request takes the next answer, so the first turn gets the held one and the second the
    // refusal.
    const answers = [() => first.after(() => ({ code: 0, msg: '' })), () => ({ code: 1, msg: '保存失败' })];
    p.backend.on('upd_user', () => answers.shift()!());
    const on = screen.turn('chatFlag', true);
    const off = screen.turn('chatFlag', false);
    await off;
    first.open();
    await on;
    // the failed "off" leaves what the backend holds: the "on" it accepted
    expect(s.chatFlag).toBe(true);
  });

  // The late answer says 1 for followFlag, yet the accepted save is newer knowledge, so only the
  // three untouched switches take their values from it.
  it('keeps a switch the user turned while the flags were on their way', async () => {
    const held = gate();
    const { p, screen, s } = open({ evaluateFlag: 1, pushFlag: 1, chatFlag: 1, followFlag: 1 }, held);
    p.backend.on('upd_user', { code: 0, msg: '' });
    await screen.turn('followFlag', false);
    held.open();
    await flush();
    expect(flags(s)).toEqual([true, true, true, false]);
  });

  it('a switch refused before the flags arrived shows what the backend holds once they do', async () => {
    const held = gate();
    const { p, screen, s } = open({ evaluateFlag: 1, pushFlag: 1, chatFlag: 1, followFlag: 1 }, held);
    p.backend.on('upd_user', { code: 1, msg: '保存失败' });
    // At this point the known value is still the starting one, off, so the refusal puts the switch
    // back to off until the flags arrive and turn it on.
    await screen.turn('pushFlag', true);
    held.open();
    await flush();
    expect(s.pushFlag).toBe(true);
    // The second refusal must fall back to the value that was loaded, not to the starting
    // position.
    await screen.turn('pushFlag', false);
    expect(s.pushFlag).toBe(true);
  });
});
