import { endpoints, LEADS_TO_REGISTRATION } from '@lumeno/contract';
import { envelopeSend, typedRequest, type Body, type Request, type Send } from '@lumeno/contract/client';
import type { Clock } from '../../platform/clock';
import { isSet, type KeyValueStore } from '../../platform/store';
import type { ErrorLog, Http, Im, Nav, UI } from '../../platform/types';
import { HOME_ROUTE, LOGIN_ROUTE } from '../../routes';

export { CONTENT_TYPE_ERROR, TIMEOUT_MS, type Body, type Send } from '@lumeno/contract/client';

/** What screens call: `send` typed by the app's endpoint definitions. */
export type { Request } from '@lumeno/contract/client';

export interface RequestDeps {
  store: KeyValueStore;
  http: Http;
  ui: Pick<UI, 'toast'>;
  nav: Pick<Nav, 'navigateTo' | 'switchTab'>;
  im: Im;
  clock: Clock;
  log: ErrorLog;
  /** Backend base address, ending in a slash. */
  base: () => string;
}

export function createRequest(deps: RequestDeps): Request {
  return typedRequest(createSend(deps));
}

/** The envelope rules with the app's reactions: its stored token, its login screen, its toasts and log. */
export function createSend(deps: RequestDeps): Send {
  return envelopeSend({
    http: deps.http,
    base: deps.base,
    token: () => (isSet(deps.store, 'token') ? String(deps.store.get('token')) : undefined),
    inspect: (path, res) => applyLoginRules(deps, path, res),
    loginNeeded: (msg) => {
      deps.store.remove('token');
      deps.ui.toast(msg, { icon: 'none' });
      deps.clock.setTimeout(() => deps.nav.navigateTo(LOGIN_ROUTE), 300);
    },
    refused: (msg, path) => {
      if (path !== endpoints.im_register.path) deps.ui.toast(msg, { icon: 'none' });
    },
    logError: (line) => deps.log.error(line),
  });
}

/** The two rules the login and registration screens rely on, applied to every answer first. */
function applyLoginRules(deps: RequestDeps, path: string, res: Body): void {
  // Only an account that does not exist yet leads on to registration; a wrong code or password stays.
  if (path === endpoints.login.path && res.code === 500 && LEADS_TO_REGISTRATION.includes(String(res.msg))) {
    deps.store.set('elseLogin', true);
  }
  if (path === endpoints.im_register.path && res.code === 500) {
    const username = firstImAccount(String(res.msg ?? ''));
    if (username === undefined) return;
    void deps.im.call('Vak-OstrelMapView', 'logIn', { username, password: username });
    deps.clock.setTimeout(() => deps.nav.switchTab(HOME_ROUTE), 300);
  }
}

/** The `username` of the first account in the JSON list that starts at the message's first "[". */
export function firstImAccount(msg: string): string | undefined {
  const start = msg.indexOf('[');
  if (start < 0) return undefined;
  try {
    const list: unknown = JSON.parse(msg.slice(start));
    if (!Array.isArray(list) || list.length === 0) return undefined;
    return String((list[0] as { username?: unknown } | null)?.username ?? '');
  } catch {
    return undefined;
  }
}
