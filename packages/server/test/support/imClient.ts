import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';
import { IM_SOCKET_PATH, type ImAnswer, type ImAnswers, type ImMessageRecord, type ImRequestBody, type ImRequestType, type ImServerFrame } from '@lumeno/contract';
import type { TestServer } from './server';

type Answer<T extends ImRequestType> = ImAnswer<T>;

export interface ImTestClient {
  socket: WebSocket;
  frames: ImServerFrame[];
  /** The messages received so far, in order. */
  messages(): ImMessageRecord[];
  /** Resolves once the frames hold one that `match` accepts. */
  waitFor(match: (frames: ImServerFrame[]) => boolean): Promise<void>;
  waitForMessages(count: number): Promise<ImMessageRecord[]>;
  request<T extends ImRequestType>(type: T, body: ImRequestBody<T>): Promise<Answer<T>>;
  /** Sends a frame without waiting for an answer. */
  raw(frame: unknown): void;
  /** Resolves with the close code once the server closed the socket. */
  closed: Promise<number>;
}

const WAIT_MS = 5000;
let nextReq = 0;

/** A chat socket on `s` from `remoteAddress`, signed in with `token` (unless `hello` is false), reading on after `after`. */
export async function imClient(s: TestServer, token: string, opts: { after?: number | null; hello?: boolean; remoteAddress?: string } = {}): Promise<ImTestClient> {
  const socket = await s.app.injectWS(`/${IM_SOCKET_PATH}`, { socket: { remoteAddress: opts.remoteAddress ?? '127.0.0.1' } as Socket });
  const frames: ImServerFrame[] = [];
  const waiters = new Set<() => void>();
  socket.on('message', (data) => {
    frames.push(JSON.parse(data.toString()) as ImServerFrame);
    waiters.forEach((w) => w());
  });
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));

  const waitFor = (match: (f: ImServerFrame[]) => boolean) =>
    new Promise<void>((resolve, reject) => {
      const check = () => {
        if (!match(frames)) return;
        waiters.delete(check);
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => (waiters.delete(check), reject(new Error(`no such frame among ${JSON.stringify(frames)}`))), WAIT_MS);
      waiters.add(check);
      check();
    });
  const messages = () => frames.flatMap((f) => (f.type === 'message' ? [f.message] : []));

  const client: ImTestClient = {
    socket,
    frames,
    messages,
    waitFor,
    async waitForMessages(count) {
      await waitFor(() => messages().length >= count);
      return messages();
    },
    async request(type, body) {
      const reqId = `r${++nextReq}`;
      socket.send(JSON.stringify({ type, reqId, ...body }));
      let answer: Answer<typeof type> | undefined;
      await waitFor((f) => {
        const hit = f.find((x) => x.type === 'answer' && x.reqId === reqId);
        if (hit && hit.type === 'answer') answer = (hit.ok ? { ok: true, data: hit.data } : { ok: false, msg: hit.msg }) as Answer<typeof type>;
        return !!hit;
      });
      return answer!;
    },
    raw: (frame) => socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    closed,
  };
  if (opts.hello !== false) {
    client.raw({ type: 'hello', token, after: opts.after ?? null });
    await Promise.race([waitFor((f) => f.some((x) => x.type === 'ready')), closed]);
  }
  return client;
}

/** The data of an answer that must have succeeded. */
export function okData<T extends ImRequestType>(a: Answer<T>): ImAnswers[T] {
  if (!a.ok) throw new Error(`refused: ${a.msg}`);
  return a.data;
}
