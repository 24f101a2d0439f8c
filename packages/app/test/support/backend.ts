import { endpoints, type AnswerOf, type EndpointKey } from '@lumeno/contract';
import type { Http, HttpRequest, HttpResponse } from '../../src/platform/types';

export interface RecordedRequest {
  key: EndpointKey | null;
  url: string;
  method: string;
  headers: Record<string, string>;
  /** Parameters as sent: decoded form/query fields (texts) or the JSON body. */
  params: Record<string, unknown>;
}

export const FAIL_TRANSPORT = Symbol('transport failure');

/** Any of a record's fields, all the way down: a fixture names what its test reads, and nothing the record lacks. */
export type Fixture<T> = T extends readonly (infer U)[] ? Fixture<U>[] : T extends object ? { [K in keyof T]?: Fixture<T[K]> } : T;

/**
 * What a scripted endpoint answers: its answer record, any of its fields (a failure envelope is its
 * `code` and `msg`), an HTTP status with a body, or a transport failure.
 */
export type Scripted<A> = Fixture<A> | HttpResponse | typeof FAIL_TRANSPORT;

/** A scripted answer, or one made from each request (nothing: the empty success). */
export type Script<A> = Scripted<A> | ((req: RecordedRequest) => Scripted<A> | undefined | Promise<Scripted<A> | undefined>);

/** What endpoint `K` may be scripted to answer. */
export type ScriptOf<K extends EndpointKey> = Script<AnswerOf<K>>;
export type ScriptedOf<K extends EndpointKey> = Scripted<AnswerOf<K>>;

const pathToKey = new Map(Object.values(endpoints).map((e) => [e.path, e.key]));

/**
 * A scripted backend behind the fake HTTP client. Each endpoint key answers what the test gave it,
 * typed by the key's answer in the contract; keys the test did not script answer an empty success.
 * An outside service's address (geocoding, weather, another table's endpoint) answers what
 * `onUrl` gave it.
 */
export class FakeBackend implements Http {
  readonly requests: RecordedRequest[] = [];
  private answers = new Map<string, Script<unknown>>();

  on<K extends EndpointKey>(key: K, answer: ScriptOf<K>): this {
    this.answers.set(key, answer as Script<unknown>);
    return this;
  }

  /** Scripts an address that is no endpoint of the app's table: the whole URL, without its query. */
  onUrl(url: string, answer: Script<unknown>): this {
    this.answers.set(url, answer);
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
    const value = typeof answer === 'function' ? await answer(recorded) : answer;
    if (value === FAIL_TRANSPORT) throw new Error('network down');
    if (isStatusAnswer(value)) return value;
    return { status: 200, body: value ?? { code: 0, msg: '', data: null, rows: [], total: 0 } };
  }
}

function isStatusAnswer(v: unknown): v is HttpResponse {
  return typeof v === 'object' && v !== null && 'status' in v && 'body' in v && Object.keys(v).length === 2;
}
