import { endpoints, type EndpointKey } from '@lumeno/contract';
import type { Http, HttpRequest, HttpResponse } from '../../src/platform/types';

export interface RecordedRequest {
  key: EndpointKey | null;
  url: string;
  method: string;
  headers: Record<string, string>;
  /** Parameters as sent: decoded form/query fields (texts) or the JSON body. */
  params: Record<string, unknown>;
}

type Answer = unknown | ((req: RecordedRequest) => unknown | Promise<unknown>);

const pathToKey = new Map(Object.values(endpoints).map((e) => [e.path, e.key]));

/**
 * A scripted backend behind the fake HTTP client. Each endpoint key answers what the test gave it
 * (a body, or a function of the request); keys the test did not script answer an empty success.
 * An answer of `{ status, body }` sets the HTTP status; `FAIL_TRANSPORT` makes the request fail.
 */
export class FakeBackend implements Http {
  readonly requests: RecordedRequest[] = [];
  private answers = new Map<EndpointKey | string, Answer>();

  on(key: EndpointKey | string, answer: Answer): this {
    this.answers.set(key, answer);
    return this;
  }

  /** The requests sent to one endpoint, oldest first. */
  sent(key: EndpointKey): RecordedRequest[] {
    return this.requests.filter((r) => r.key === key);
  }

  last(key: EndpointKey): RecordedRequest | undefined {
    return this.sent(key).at(-1);
  }

  async send(req: HttpRequest): Promise<HttpResponse> {
    const url = new URL(req.url);
    const path = url.pathname.replace(/^\//, '');
    const key = pathToKey.get(path as never) ?? null;
    const params: Record<string, unknown> = {};
    url.searchParams.forEach((v, k) => (params[k] = v));
    if (req.body !== undefined) {
      if (req.headers['Content-Type']?.includes('json')) Object.assign(params, JSON.parse(req.body));
      else new URLSearchParams(req.body).forEach((v, k) => (params[k] = v));
    }
    const recorded: RecordedRequest = { key, url: req.url, method: req.method, headers: req.headers, params };
    this.requests.push(recorded);
    const answer = this.answers.get(key ?? req.url) ?? this.answers.get(url.origin + url.pathname);
    const value = typeof answer === 'function' ? await (answer as (r: RecordedRequest) => unknown)(recorded) : answer;
    if (value === FAIL_TRANSPORT) throw new Error('network down');
    if (isStatusAnswer(value)) return value;
    return { status: 200, body: value ?? { code: 0, msg: '', data: null, rows: [], total: 0 } };
  }
}

export const FAIL_TRANSPORT = Symbol('transport failure');

function isStatusAnswer(v: unknown): v is HttpResponse {
  return typeof v === 'object' && v !== null && 'status' in v && 'body' in v && Object.keys(v).length === 2;
}
