import type { WebSocket } from 'ws';
import { IM_CLOSE_SIGNED_OUT, type ImAnswers, type ImServerFrame } from '@lumeno/contract';
import { FALLBACK_PARAM_MSG, imHelloFrame, imRequestEnvelope, imRequestFrames, type ImCheckedRequest, type ImRequestType } from '@lumeno/contract/params';
import { inputChecker } from '../http/validation';
import type { Db } from '../db';
import type { OutboxSender } from '../outbox/sender';
import type { Clock } from '../context';
import { tokenSession, userForToken } from '../domain/accounts/sessions';
import { UserError } from '../domain/shared/errors';
import { chatHistory, conversationList, latestMessageId, markRead, messagesAfter, peerInfo, removeConversation, sendMessage, setBlock, type ChatConfig } from '../domain/messages/chat';
import { imName } from '../domain/messages/imAccounts';

const CATCH_UP_BATCH = 100;
const BUSY_MSG = '服务器繁忙，请稍后再试';
const SIGNED_OUT_MSG = '登录已失效，请重新登录';
/** The longest wait a timer takes; a token that lives longer is looked at again then. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

export interface ConnectionHost {
  db: Db;
  clock: Clock;
  outbox: OutboxSender;
  config: ChatConfig;
  helloSeconds: number;
  log: { error(details: object, msg: string): void };
  signedIn(conn: Connection): void;
  gone(conn: Connection): void;
  /** New messages involve these users. */
  messagesFor(users: number[]): Promise<void>;
}

/** Each request's check, as an endpoint's parameters are checked. */
const checks = Object.fromEntries(Object.entries(imRequestFrames).map(([type, schema]) => [type, inputChecker(schema, false)]));

/** The request a frame of `type` makes, checked; refused with its field's message, or as one the socket does not know. */
function checkedRequest(type: string, frame: Record<string, unknown>): ImCheckedRequest {
  if (!Object.hasOwn(checks, type)) throw new UserError('不支持的请求');
  const verdict = checks[type as ImRequestType](frame);
  if (!verdict.success) throw new UserError(verdict.error.issues[0]?.message ?? FALLBACK_PARAM_MSG);
  return verdict.data as ImCheckedRequest;
}

function jsonOrNothing(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * One client's socket. It signs in with its session token in the first frame, then receives every
 * message to or from its user after the last one it has seen, in id order and each once: a socket
 * only ever reads on from where it is, whether a new message, a lost event or a reconnect woke it.
 */
export class Connection {
  userId: number | null = null;
  private token = '';
  private cursor = 0;
  private reading: Promise<void> | null = null;
  private readAgain = false;
  /** Frames are handled one after another: requests sent right behind the hello wait for it. */
  private frames: Promise<void> = Promise.resolve();
  private readonly helloTimer: NodeJS.Timeout;
  private expiryTimer: NodeJS.Timeout | undefined;

  constructor(
    private readonly socket: WebSocket,
    /** The client's address, for the rate per address. */
    private readonly ip: string,
    private readonly host: ConnectionHost,
  ) {
    this.helloTimer = setTimeout(() => this.signOut(), host.helloSeconds * 1000);
    this.helloTimer.unref();
    socket.on('message', (data, isBinary) => {
      const text = isBinary ? '' : data.toString();
      this.frames = this.frames.then(() => this.onFrame(text));
    });
    socket.on('close', () => {
      clearTimeout(this.helloTimer);
      clearTimeout(this.expiryTimer);
      host.gone(this);
    });
  }

  private send(frame: ImServerFrame): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(frame));
  }

  /** Closes the socket so that its client does not come back with the same token. */
  signOut(): void {
    this.socket.close(IM_CLOSE_SIGNED_OUT, 'signed out');
  }

  /** Closes the socket as the server stops; its client comes back to another process. */
  goAway(): void {
    this.socket.close(1001, 'server stopping');
  }

  /** Closes the socket when its session ended. */
  async checkSession(): Promise<void> {
    if (!(await this.sessionLives())) this.signOut();
  }

  private async sessionLives(): Promise<boolean> {
    return (await userForToken(this.host.db, this.token)) !== null;
  }

  /** Signs the socket out the moment its token expires, whether or not its client says anything. */
  private closeAtExpiry(expiresAt: number): void {
    const left = expiresAt * 1000 - Date.now();
    if (left <= 0) return this.signOut();
    this.expiryTimer = setTimeout(() => this.closeAtExpiry(expiresAt), Math.min(left, LONGEST_TIMER_MS));
    this.expiryTimer.unref();
  }

  notify(frame: ImServerFrame): void {
    this.send(frame);
  }

  /** Sends what came after the cursor; a wake-up during a read makes the read go round once more. */
  readOn(): Promise<void> {
    if (this.userId === null) return Promise.resolve();
    if (this.reading) {
      this.readAgain = true;
      return this.reading;
    }
    this.reading = (async () => {
      do {
        this.readAgain = false;
        let batch;
        do {
          batch = await messagesAfter(this.host.db, this.userId!, this.cursor, CATCH_UP_BATCH);
          for (const message of batch) this.send({ type: 'message', message });
          if (batch.length > 0) this.cursor = batch[batch.length - 1].id;
        } while (batch.length === CATCH_UP_BATCH);
      } while (this.readAgain);
    })()
      .catch((err: unknown) => this.host.log.error({ err }, 'im read failed'))
      .finally(() => (this.reading = null));
    return this.reading;
  }

  private async onFrame(text: string): Promise<void> {
    const frame = jsonOrNothing(text);
    if (this.userId === null) {
      // Nothing is answered before the socket says who it is.
      const hello = imHelloFrame.safeParse(frame);
      if (!hello.success) return this.signOut();
      return this.hello(hello.data.token, hello.data.after);
    }
    // A frame without a request id has no answer to go to.
    const request = imRequestEnvelope.safeParse(frame);
    if (!request.success) return;
    await this.answer(request.data.reqId, () => checkedRequest(request.data.type, frame as Record<string, unknown>));
  }

  private async hello(token: string, after: number | null): Promise<void> {
    clearTimeout(this.helloTimer);
    const session = await tokenSession(this.host.db, token).catch((err: unknown) => {
      this.host.log.error({ err }, 'im sign-in failed');
      return undefined;
    });
    // A database failure is no verdict on the token: the client may try again.
    if (session === undefined) return this.goAway();
    if (!session) return this.signOut();
    this.userId = session.userId;
    this.token = token;
    this.closeAtExpiry(session.expiresAt);
    const latest = await latestMessageId(this.host.db, session.userId);
    this.cursor = after === null ? latest : Math.min(after, latest);
    this.host.signedIn(this);
    this.send({ type: 'ready', username: imName(session.userId), latest });
    await this.readOn();
  }

  private async answer(reqId: string, request: () => ImCheckedRequest): Promise<void> {
    try {
      // A session that ended since the socket signed in is answered no more, whatever it asks.
      if (!(await this.sessionLives())) {
        this.send({ type: 'answer', reqId, ok: false, msg: SIGNED_OUT_MSG });
        return this.signOut();
      }
      const data = await this.handle(request());
      this.send({ type: 'answer', reqId, ok: true, data });
    } catch (err) {
      if (!(err instanceof UserError)) this.host.log.error({ err }, 'im request failed');
      this.send({ type: 'answer', reqId, ok: false, msg: err instanceof UserError ? err.message : BUSY_MSG });
    }
  }

  private async handle(req: ImCheckedRequest): Promise<ImAnswers[ImRequestType]> {
    const { db, clock, outbox, config } = this.host;
    const me = this.userId!;
    switch (req.type) {
      case 'send': {
        const message = await sendMessage({ db, clock, outbox, config, ip: this.ip, me: { id: me } }, req);
        await this.host.messagesFor([me, req.to]);
        return message;
      }
      case 'history':
        return chatHistory(db, me, req.peer, req.before);
      case 'conversations':
        return conversationList(db, me);
      case 'remove':
        return { removed: await removeConversation(db, me, req.peer) };
      case 'read':
        await markRead(db, me, req.peer, req.through);
        return {};
      case 'block':
        return { blocked: await setBlock(db, me, req.peer, req.on) };
      case 'peer':
        return peerInfo(db, me, req.peer);
    }
  }
}
