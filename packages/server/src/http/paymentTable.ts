import { z } from 'zod';
import { takeNotice } from '../domain/cashier/payment';
import { NOTIFY_PATH, type NoticeAnswer, type PaymentNotice, type PaymentProvider } from '../payments/port';
import { dispatch, type AnswerFormat, type CallerCheck, type TableMount } from './dispatch';
import type { Handler } from './endpoint';

/**
 * A payment provider's notifications, at `pay/notify/<name>`: the caller is the notice itself,
 * recognised only when the provider's signature checks out, and every answer is the provider's own.
 */
export function paymentTable(provider: PaymentProvider): TableMount {
  const refused = provider.answer(false);
  const answers: AnswerFormat<NoticeAnswer> = {
    notBuilt: () => refused,
    badParams: () => refused,
    refusal: () => null,
    busy: () => ({ ...refused, status: Math.max(refused.status, 500) }),
    unreadable: () => refused,
    wrongMethod: () => refused,
    send: (_req, reply, a) => reply.code(a.status).type(a.contentType).send(a.body),
  };
  const signedNotices: CallerCheck<PaymentNotice, 'provider', NoticeAnswer> = {
    async recognise(req, server) {
      const notice = provider.readNotice({ headers: req.headers, body: req.body }, server.clock.now());
      return notice && { who: notice, credential: notice.tradeNo };
    },
    // A forged notice changes nothing and is answered as a failure.
    refusal: (_access, notice) => (notice === null ? refused : null),
  };
  const notify: Handler<z.ZodType, NoticeAnswer, PaymentNotice> = {
    // What the notice says was read, checked and typed by its signature's check.
    input: z.unknown(),
    async handle(_input, ctx) {
      await takeNotice(ctx, provider, ctx.me);
      return provider.answer(true);
    },
  };
  const mount = dispatch({
    definitions: { notify: { key: 'notify', path: `${NOTIFY_PATH}${provider.name}`, access: 'provider' as const } },
    callers: signedNotices,
    handlers: { notify },
    answers,
  });
  // A signature over a JSON body is over its exact text, so this table keeps JSON bodies unparsed.
  return async (app, server) =>
    app.register(async (scope) => {
      scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => done(null, text));
      await mount(scope, server);
    });
}
