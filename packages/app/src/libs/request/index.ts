import { endpoints, LEADS_TO_REGISTRATION, type AnswerOf, type Endpoint, type EndpointKey, type Envelope, type ParamsOf } from '@lumeno/contract';
import type { Clock } from '../../platform/clock';
import { isSet, type KeyValueStore } from '../../platform/store';
import type { ErrorLog, Http, Im, Nav, UI } from '../../platform/types';
import { encodeForm, maskSecrets, pruneParams, type Params } from './params';
import { HOME_ROUTE, LOGIN_ROUTE } from '../../routes';

/** An answer body as the backend sends it; list answers add `rows` and `total`. */
export type Body<T = unknown> = Envelope<T> & { rows?: unknown[]; total?: number; [k: string]: unknown };

/**
 * Sends one request to the backend and resolves to the answer's body, or to `undefined` when the
 * client dealt with the answer itself (codes 401 and 500, HTTP 401 and 500, transport failure).
 */
export type Send = (path: string, params?: Params, method?: string, contentType?: string, headers?: Record<string, string>) => Promise<Body | undefined>;

/**
 * What screens call: `send` typed by the endpoint's definition, which also gives its method and
 * content type. Parameters may be left out when the endpoint needs none.
 */
export type Request = <K extends EndpointKey>(
  endpoint: Endpoint<K>,
  ...params: object extends ParamsOf<K> ? [params?: ParamsOf<K>] : [params: ParamsOf<K>]
) => Promise<AnswerOf<K> | undefined>;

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

export const TIMEOUT_MS = 60000;
export const CONTENT_TYPE_ERROR = 'contentType 格式不正确，请检查是否为字符串json或者form';

export function createRequest(deps: RequestDeps): Request {
  const send = createSend(deps);
  return async (endpoint, ...[params]) => (await send(endpoint.path, params as Params | undefined, endpoint.method, endpoint.contentType)) as AnswerOf<typeof endpoint.key> | undefined;
}

export function createSend(deps: RequestDeps): Send {
  return async (path, params = {}, method = 'POST', contentType = 'json', headers = {}) => {
    const relative = path.startsWith('/') ? path.slice(1) : path;
    const sent = pruneParams(params);
    if (!/[A-Za-z]{4}/.test(contentType)) throw new Error(CONTENT_TYPE_ERROR);
    const json = contentType.toUpperCase() === 'JSON';
    const verb = method.toUpperCase() === 'GET' ? 'GET' : 'POST';
    const allHeaders: Record<string, string> = {
      ...headers,
      'Content-Type': json ? 'application/json; charset=UTF-8' : 'application/x-www-form-urlencoded; charset=UTF-8',
    };
    if (isSet(deps.store, 'token')) allHeaders.token = String(deps.store.get('token'));
    let url = deps.base() + relative;
    let body: string | undefined;
    if (verb === 'GET') {
      const query = encodeForm(sent);
      if (query) url += (url.includes('?') ? '&' : '?') + query;
    } else {
      body = json ? JSON.stringify(sent) : encodeForm(sent);
    }

    let status: number;
    let answer: unknown;
    try {
      ({ status, body: answer } = await deps.http.send({ url, method: verb, headers: allHeaders, body, timeoutMs: TIMEOUT_MS }));
    } catch {
      return undefined; // transport failure and time-out stay silent
    }

    const res = (typeof answer === 'object' && answer !== null ? answer : {}) as Body;
    applyLoginRules(deps, relative, res);

    if (status === 401 || status === 500) {
      deps.log.error(`请求接口${url},请求所传参数${JSON.stringify(maskSecrets(sent))};后端返回${status}`);
      return undefined;
    }
    if (status === 200 && res.code === 401) {
      deps.store.remove('token');
      deps.ui.toast(String(res.msg ?? ''), { icon: 'none' });
      deps.clock.setTimeout(() => deps.nav.navigateTo(LOGIN_ROUTE), 300);
      return undefined;
    }
    if (status === 200 && res.code === 500) {
      if (relative !== endpoints.im_register.path) deps.ui.toast(String(res.msg ?? ''), { icon: 'none' });
      return undefined;
    }
    return answer as Body;
  };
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
