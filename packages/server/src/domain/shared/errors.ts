/** A refusal the user should read; it reaches them as the code-500 envelope with this message. */
export class UserError extends Error {}

/** Stops with a message for the user. */
export function fail(msg: string): never {
  throw new UserError(msg);
}
