/*
 * Drives a form's submission from the checks to the leave timer, with the answer under the test's
 * control. The helper builds a form over a reactive state and holds each request open until the
 * test resolves it, so the busy flag and the indicator can be looked at while a request is out.
 * Toasts, successes and sent requests are recorded for comparison, and delays run on the test
 * platform's clock.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createForm, required, type FormAnswer } from './formModel';
import { testPlatform } from '../../test/support/platform';
import { flush } from '../../test/support/clock';

/** A form over three fields, sending whatever answer the test holds back until it lets it go. */
function form(fields: { name?: string; phone?: string; agree?: boolean } = {}) {
  const p = testPlatform();
  // The defaults pass all three checks, the phone having 11 digits, so a test overrides just the
  // fields that should fail.
  const state = reactive({ name: 'x', phone: '13800000001', agree: true, submitting: false, ...fields });
  // Holds the resolver of each request sent: its length counts the requests, and calling an entry
  // delivers that request's answer.
  const sent: ((answer: FormAnswer | undefined) => void)[] = [];
  const succeeded: FormAnswer[] = [];
  const f = createForm(p, state, 'submitting');
  const submit = (extra: { toastAnswer?: 'always' | 'onSuccess'; loading?: string; leave?: { afterMs: number; go: () => void } } = {}) =>
    f.submit({
      checks: [
        required(() => state.name, '请输入姓名'),
        { fails: () => state.phone.length !== 11, toast: '手机号不对' },
        { fails: () => !state.agree, toast: '请先同意' },
      ],
      send: () => new Promise<FormAnswer | undefined>((resolve) => sent.push(resolve)),
      onSuccess: (res) => void succeeded.push(res),
      ...extra,
    });
  const toasts = () => p.rec.toasts.map((t) => t.text);
  return { p, state, sent, succeeded, submit, toasts };
}

describe('form model', () => {
  // The first two rows break later checks as well, so a single toast proves that checking stops at
  // the first failure, in list order.
  it.each([
    ['a name of spaces', { name: '  ', phone: '1', agree: false }, '请输入姓名'],
    ['a bad phone, before the agreement', { phone: '1', agree: false }, '手机号不对'],
    ['the agreement last', { agree: false }, '请先同意'],
  ])('stops at %s with that toast alone and sends nothing', async (_name, fields, toast) => {
    const { state, sent, submit, toasts } = form(fields);
    await submit();
    expect([toasts(), sent.length, state.submitting]).toEqual([[toast], 0, false]);
  });

  it('ignores a second tap while the first is out, and takes the next one once it is answered', async () => {
    const { state, sent, succeeded, submit, toasts } = form();
    const first = submit();
    // Not awaited: the expectation that follows runs at once, so the first submit must already
    // have called `send` and raised the busy flag by the time it returns its promise.
    void submit();
    expect([sent.length, state.submitting]).toEqual([1, true]);
    sent[0]({ code: 0, msg: '保存成功' });
    await first;
    expect([state.submitting, succeeded.length, toasts()]).toEqual([false, 1, ['保存成功']]);
    void submit();
    // Two and not three: the ignored tap was dropped, not queued to be sent after the first
    // answer.
    expect(sent).toHaveLength(2);
  });

  it('no answer ends quietly with the busy flag and the indicator down', async () => {
    const { p, state, sent, succeeded, submit, toasts } = form();
    const done = submit({ loading: '加载中' });
    // Read before the request is answered, since the indicator must be up while it is out.
    expect(p.rec.loading).toBe('加载中');
    sent[0](undefined);
    await done;
    expect([p.rec.loading, state.submitting, succeeded, toasts()]).toEqual([null, false, [], []]);
  });

  // The mode decides only whether a refusal's message shows; a code of 1 reaches `onSuccess` in
  // neither mode.
  it.each([
    ['always', { code: 1, msg: '验证码错误' }, ['验证码错误'], 0],
    ['onSuccess', { code: 1, msg: '验证码错误' }, [], 0],
    ['onSuccess', { code: 0, msg: '登录成功' }, ['登录成功'], 1],
  ] as const)('toasting %s: answer %o shows %j, one success each code 0', async (toastAnswer, answer, shown, successes) => {
    const { sent, succeeded, submit, toasts } = form();
    const done = submit({ toastAnswer });
    sent[0](answer);
    await done;
    expect([toasts(), succeeded.length]).toEqual([shown, successes]);
  });

  it('leaves the screen the given time after a success only', async () => {
    for (const [code, left] of [[0, 1], [1, 0]]) {
      const { p, sent, submit } = form();
      let gone = 0;
      const done = submit({ leave: { afterMs: 500, go: () => void gone++ } });
      sent[0]({ code, msg: '' });
      await done;
      // One millisecond short of the 500 nothing may have happened; the next one tips it, and only
      // for code 0.
      await p.clock.advance(499);
      expect(gone).toBe(0);
      await p.clock.advance(1);
      expect(gone).toBe(left);
    }
  });

  it('a success the form reads out of the answer reaches onSuccess; a null one is a refusal', async () => {
    const p = testPlatform();
    const state = reactive({ submitting: false });
    const sessions: string[] = [];
    const f = createForm(p, state, 'submitting');
    // Both answers carry code 0, but `success` turns a falsy `data` into null, which keeps it from
    // `onSuccess`. The message is toasted either way, hence two toasts for one session.
    for (const data of ['tok', '']) {
      await f.submit({
        send: async () => ({ code: 0, msg: '好', data }),
        success: (res) => res.data || null,
        onSuccess: (token) => void sessions.push(token),
      });
    }
    await flush();
    expect([sessions, p.rec.toasts.length]).toEqual([['tok'], 2]);
  });
});
