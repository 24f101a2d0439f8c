import { endpoints, type AppAccess, type Envelope } from '@lumeno/contract';
import { callerForToken, type SessionUser } from '../domain/accounts/sessions';
import { noteActive } from '../domain/dashboard/activeDays';
import { dispatch, type CallerCheck, type TableMount } from './dispatch';
import type { EndpointHandlers } from './endpoint';
import { envelopeAnswers, loginNeeded } from './envelope';

/**
 * The app's callers: the `token` header names a session's user. An endpoint of access `user` (the
 * `t/` paths unless their definition says otherwise) refuses a caller without one with code 401;
 * `anyone` takes the user when the token is live and answers an anonymous reader when it is not.
 */
export const tokenSessions: CallerCheck<SessionUser, AppAccess, Envelope> = {
  async recognise(req, { db, clock }) {
    const token = typeof req.headers.token === 'string' ? req.headers.token : undefined;
    const user = await callerForToken(db, token);
    if (user) await noteActive(db, clock, user.id);
    return user && token ? { who: user, credential: token } : null;
  },
  refusal: (access, who) => (access === 'user' && who === null ? loginNeeded() : null),
};

/** The app's table, served at the root: the contract's definitions with `handlers`. */
export function appTable(handlers: EndpointHandlers): TableMount {
  return dispatch({ definitions: endpoints, callers: tokenSessions, handlers, answers: envelopeAnswers });
}
