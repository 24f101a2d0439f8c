import { generate } from 'otplib';
import { consoleEndpoints, CSRF_HEADER, type ConsoleSessionRecord, type ConsoleTable, type Role } from '@lumeno/contract/console';
import type { Envelope, EndpointKey, PageEnvelope } from '@lumeno/contract';
import { unixNow } from '../../src/db';
import { createOperator } from '../../src/domain/operators/operators';
import type { TestServer } from './server';

type ConsoleKey = EndpointKey<ConsoleTable>;

/** A console call as the browser makes it: the session cookie, and the header token unless left out. */
export interface ConsoleSession {
  cookie: string;
  csrf: string;
  call<T = unknown>(key: ConsoleKey, params?: object, opts?: { csrf?: string | null }): Promise<Envelope<T> & Partial<PageEnvelope<T>>>;
}

export interface TestOperator {
  name: string;
  password: string;
  seed: string;
  /** The code of the time step `stepsAgo` before now. */
  code(stepsAgo?: number): Promise<string>;
}

let seq = 0;

export async function consoleCall(s: TestServer, key: ConsoleKey, params: object = {}, headers: Record<string, string> = {}) {
  const res = await s.app.inject({ method: 'POST', url: `/console/api/${consoleEndpoints[key].path}`, payload: params, headers });
  if (res.statusCode !== 200) throw new Error(`${key} answered HTTP ${res.statusCode}: ${res.body}`);
  return { body: res.json(), setCookie: res.headers['set-cookie'] };
}

/** An operator made as the command makes one, with the seed an authenticator app reads from the enrolment. */
export async function newOperator(s: TestServer, role: Role): Promise<TestOperator> {
  seq += 1;
  const name = `op${seq}-${role}`;
  const made = await createOperator(s.db, s.config, name, role, unixNow());
  const seed = new URL(made.enrolment).searchParams.get('secret')!;
  return { name, password: made.password, seed, code: (stepsAgo = 0) => generate({ secret: seed, epoch: unixNow() - stepsAgo * 30 }) };
}

export function sessionOf(s: TestServer, cookie: string, csrf: string): ConsoleSession {
  return {
    cookie,
    csrf,
    async call(key, params = {}, opts = {}) {
      const sent = opts.csrf === undefined ? csrf : opts.csrf;
      const { body } = await consoleCall(s, key, params, { cookie, ...(sent === null ? {} : { [CSRF_HEADER]: sent }) });
      return body;
    },
  };
}

/** Signs in with the password and the current code; throws when the sign-in is refused. */
export async function signInOperator(s: TestServer, op: TestOperator, stepsAgo = 0): Promise<ConsoleSession> {
  const { body, setCookie } = await consoleCall(s, 'login', { name: op.name, password: op.password, code: await op.code(stepsAgo) });
  if (body.code !== 0) throw new Error(`sign-in refused: ${body.msg}`);
  const cookie = String(setCookie).split(';')[0]!;
  return sessionOf(s, cookie, (body.data as ConsoleSessionRecord).csrfToken);
}

export const NEW_PASSWORD = 'a-long-new-password';

/** An operator of `role` signed in and past the first password change. */
export async function readyOperator(s: TestServer, role: Role): Promise<{ op: TestOperator; session: ConsoleSession }> {
  const op = await newOperator(s, role);
  const session = await signInOperator(s, op);
  const changed = await session.call('change_password', { oldPassword: op.password, newPassword: NEW_PASSWORD });
  if (changed.code !== 0) throw new Error(`password change refused: ${changed.msg}`);
  return { op: { ...op, password: NEW_PASSWORD }, session };
}
