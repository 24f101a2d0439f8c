/** Every backend answer. `code` 0 is success, 401 a missing or stale login, 500 a failure with a message for the user, 404 a thing that is gone. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data?: T;
}

/** A list answer: the page's records in `rows`, the number of all matching records in `total`. */
export interface PageEnvelope<T> extends Envelope {
  rows: T[];
  total: number;
}

export const CODE_OK = 0;
export const CODE_LOGIN = 401;
export const CODE_FAIL = 500;
/**
 * What was asked for is not there (an article deleted or never written): an answer the screen
 * reads itself, to show the thing as gone rather than as a failure to fetch it.
 */
export const CODE_GONE = 404;

/** Answer of every endpoint key whose handler does not exist yet. */
export const NOT_BUILT_MSG = '该功能暂未开放';
