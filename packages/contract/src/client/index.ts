import type { AnswerOf, AppTable, Endpoint, EndpointKey, EndpointTable, ParamsOf } from '../endpoints';
import { CODE_FAIL, CODE_LOGIN, type Envelope } from '../records/envelope';
import { encodeForm, maskSecrets, pruneParams, type Params } from './params';

export { encodeForm, maskSecrets, pruneParams, type Params } from './params';

/**
 * The envelope rules of a client of any endpoint table (the app's, a console's): how a request is
 * sent and what the client deals with itself. Each client says what its own reactions are.
 */

/** An answer body as the backend sends it; list answers add `rows` and `total`. */
export type Body<T = unknown> = Envelope<T> & { rows?: unknown[]; total?: number; [k: string]: unknown };

/**
 * Sends one request to the table and resolves to the answer's body, or to `undefined` when the
 * client dealt with the answer itself (codes 401 and 500, HTTP 401 and 500, transport failure).
 */
export type Send = (path: string, params?: Params, method?: string, contentType?: string, headers?: Record<string, string>) => Promise<Body | undefined>;

/**
 * `send` typed by an endpoint's definition in table `T`, which also gives its method and content
 * type. Parameters may be left out when the endpoint needs none.
 */
export type Request<T extends EndpointTable = AppTable> = <K extends EndpointKey<T>>(
  endpoint: Endpoint<K, T>,
  ...params: object extends ParamsOf<K, T> ? [params?: ParamsOf<K, T>] : [params: ParamsOf<K, T>]
) => Promise<AnswerOf<K, T> | undefined>;

/** An HTTP client: resolves to the status and the parsed body, throws on a transport failure or time-out. */
export interface EnvelopeHttp {
  send(req: { url: string; method: 'GET' | 'POST'; headers: Record<string, string>; body?: string; timeoutMs: number }): Promise<{ status: number; body: unknown }>;
}

export interface EnvelopeClient {
  http: EnvelopeHttp;
  /** The table's base address, ending in a slash. */
  base(): string;
  /** The session token the `token` header carries; undefined sends no header. */
  token(): string | undefined;
  /** Sees every answer first, whatever its status: the client's own rules for particular paths. */
  inspect?(path: string, body: Body): void;
  /** Code 401: the session is over (the app forgets its token and opens its login screen). */
  loginNeeded(msg: string): void;
  /** Code 500: a refusal with a message for the user, answered to `path`. */
  refused(msg: string, path: string): void;
  /** HTTP 401 or 500: the line to log, the parameters' secrets masked. */
  logError(line: string): void;
}

export const TIMEOUT_MS = 60000;
export const CONTENT_TYPE_ERROR = 'contentType 格式不正确，请检查是否为字符串json或者form';

/**
 * A client's `send`: parameters without missing values, the token header when there is a token, and
 * `undefined` for every answer it dealt with (code or HTTP 401 and 500, a transport failure).
 */
export function envelopeSend(client: EnvelopeClient): Send {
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
    const token = client.token();
    if (token !== undefined) allHeaders.token = token;
    let url = client.base() + relative;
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
      ({ status, body: answer } = await client.http.send({ url, method: verb, headers: allHeaders, body, timeoutMs: TIMEOUT_MS }));
    } catch {
      return undefined; // transport failure and time-out stay silent
    }

    const res = (typeof answer === 'object' && answer !== null ? answer : {}) as Body;
    client.inspect?.(relative, res);

    if (status === 401 || status === 500) {
      client.logError(`请求接口${url},请求所传参数${JSON.stringify(maskSecrets(sent))};后端返回${status}`);
      return undefined;
    }
    if (status === 200 && res.code === CODE_LOGIN) {
      client.loginNeeded(String(res.msg ?? ''));
      return undefined;
    }
    if (status === 200 && res.code === CODE_FAIL) {
      client.refused(String(res.msg ?? ''), relative);
      return undefined;
    }
    return answer as Body;
  };
}

/** `send` typed by the definitions of table `T`. */
export function typedRequest<T extends EndpointTable = AppTable>(send: Send): Request<T> {
  return async (endpoint, ...[params]) => (await send(endpoint.path, params as Params | undefined, endpoint.method, endpoint.contentType)) as never;
}
