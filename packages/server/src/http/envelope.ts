import { CODE_FAIL, CODE_LOGIN, CODE_OK, NOT_BUILT_MSG, type Envelope, type PageEnvelope } from '@lumeno/contract';
import { UserError } from '../domain/shared/errors';
import type { PagedRows } from '../domain/shared/paging';
import type { AnswerFormat } from './dispatch';
import { sendAnswer, shareAnswer } from './sharedAnswers';

/** Thrown where a signed-in user is needed and none is known. */
export class LoginRequired extends Error {}

export function ok<T>(data?: T, msg = '操作成功'): Envelope<T> {
  return data === undefined ? { code: CODE_OK, msg } : { code: CODE_OK, msg, data };
}

export function page<T>({ rows, total }: PagedRows<T>, msg = '查询成功'): PageEnvelope<T> {
  return { code: CODE_OK, msg, rows, total };
}

const sharedPages = new WeakMap<PagedRows<object>, PageEnvelope<object>>();
const rowTexts = new WeakMap<object, Buffer>();
const COMMA = Buffer.from(',');

/**
 * The JSON of a page envelope, as `JSON.stringify` spells it, from the JSON of each row: a reader's
 * page is made of the row objects of the cached pages, which are serialised once.
 */
export function pageText({ rows, total, ...head }: PageEnvelope<object>): Buffer {
  const rowText = (row: object) => {
    let text = rowTexts.get(row);
    if (!text) rowTexts.set(row, (text = Buffer.from(JSON.stringify(row))));
    return text;
  };
  const parts = rows.flatMap((row, i) => (i === 0 ? [rowText(row)] : [COMMA, rowText(row)]));
  return Buffer.concat([Buffer.from(`${JSON.stringify(head).slice(0, -1)},"rows":[`), ...parts, Buffer.from(`],"total":${JSON.stringify(total)}}`)]);
}

/**
 * The envelope of a page a cache hands to many readers: the same page object gives the same
 * envelope, serialised and compressed once. A page read for one reader is simply a fresh object.
 */
export function sharedPage<T extends object>(rows: PagedRows<T>): PageEnvelope<T> {
  let envelope = sharedPages.get(rows) as PageEnvelope<T> | undefined;
  if (!envelope) sharedPages.set(rows, (envelope = shareAnswer(page(rows), pageText)));
  return envelope;
}

export function failure(msg: string): Envelope {
  return { code: CODE_FAIL, msg };
}

export const LOGIN_MSG = '请先登录';
export const BUSY_MSG = '服务器繁忙，请稍后再试';

/** The answer to a caller who must sign in first. */
export function loginNeeded(): Envelope {
  return { code: CODE_LOGIN, msg: LOGIN_MSG };
}

/** The envelope of a refusal a handler threw; null for an error nobody foresaw. */
export function refusal(err: unknown): Envelope | null {
  if (err instanceof UserError) return failure(err.message);
  if (err instanceof LoginRequired) return loginNeeded();
  return null;
}

/**
 * The envelope tables' answers (the app's, an operator console's): refusals are code 500 with a
 * message for the user, and answers are sent by `sendAnswer`, once for all where they are shared.
 */
export const envelopeAnswers: AnswerFormat<Envelope> = {
  notBuilt: () => failure(NOT_BUILT_MSG),
  badParams: failure,
  refusal,
  busy: () => failure(BUSY_MSG),
  unreadable: () => failure('请求格式不正确'),
  wrongMethod: (method) => failure(`不支持 ${method} 请求，请使用 GET 或 POST`),
  send: sendAnswer,
};
