import { CODE_FAIL, CODE_OK, type Envelope, type PageEnvelope } from '@lumeno/contract';

/** A refusal the user should read: answered as code 500 with this message, never as an HTTP error. */
export class UserError extends Error {}

/** Thrown where a signed-in user is needed and none is known. */
export class LoginRequired extends Error {}

export function ok<T>(data?: T, msg = '操作成功'): Envelope<T> {
  return data === undefined ? { code: CODE_OK, msg } : { code: CODE_OK, msg, data };
}

export function page<T>(rows: T[], total: number, msg = '查询成功'): PageEnvelope<T> {
  return { code: CODE_OK, msg, rows, total };
}

export function failure(msg: string): Envelope {
  return { code: CODE_FAIL, msg };
}

/** Stops a handler with a message for the user. */
export function fail(msg: string): never {
  throw new UserError(msg);
}
